import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { type BlocNote, BlocNotesService, filterNotes } from '../services/planning/bloc-notes.service';
import { BlocNotesPage } from './bloc-notes.page';
import { NoteSharesPanel } from './note-shares-panel';
import { NotesSync } from './notes-sync';

const note = (i: number): BlocNote => ({
  course_id: 'c', course_name: 'Cours', theme_id: String(i), theme_name: `Thème ${i}`, content: `texte ${i}`, updated_at: '', deleted_at: null,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BlocNotesPage', () => {
  let log: string[];
  let reads: Deferred<BlocNote[]>[];
  let incoming: Deferred<undefined>[];
  let panel: Record<string, unknown>;
  let sync: { updateNotes: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    log = [];
    reads = [];
    incoming = [];
    panel = {
      attach: vi.fn(),
      loadNoteRequests: vi.fn(() => {
        log.push('incoming');
        const d = deferred<undefined>();
        incoming.push(d);
        return d.promise;
      }),
      loadOutgoingRequests: vi.fn(async () => void log.push('outgoing')),
      bindOnlineListener: vi.fn(() => void log.push('bind')),
    };
    sync = { updateNotes: vi.fn(() => Promise.reject(new Error('offline'))) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BlocNotesService,
          useValue: {
            getAllNotes: () => {
              log.push('notes');
              const d = deferred<BlocNote[]>();
              reads.push(d);
              return d.promise;
            },
            filterNotes,
          },
        },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: DialogsService, useValue: { notice: vi.fn(async () => undefined) } },
        { provide: FeatureFlagsService, useValue: { get: () => false, maybeDisableFtueIfCompleted: async () => undefined } },
      ],
    });
    TestBed.overrideComponent(BlocNotesPage, {
      set: { providers: [{ provide: NoteSharesPanel, useValue: panel }, { provide: NotesSync, useValue: sync }], template: '' },
    });
  });

  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('enters in order, each step after the one before: the notes, the received shares, the sent ones, then the online listener', async () => {
    const page = TestBed.createComponent(BlocNotesPage).componentInstance;
    expect(panel['attach']).toHaveBeenCalledWith(page);
    expect(log).toEqual(['notes']);
    reads[0].resolve([note(1)]);
    await settle();
    expect(log).toEqual(['notes', 'incoming']);
    incoming[0].resolve(undefined);
    await settle();
    expect(log).toEqual(['notes', 'incoming', 'outgoing', 'bind']);
    expect(page.notes().map((n) => n.theme_id)).toEqual(['1']);
  });

  it('goes on to the shares when the notes cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.createComponent(BlocNotesPage);
    const failing = reads[0].promise;
    reads[0].resolve(Promise.reject(new Error('store')) as unknown as BlocNote[]);
    await failing.catch(() => undefined);
    await settle();
    expect(log).toContain('incoming');
    error.mockRestore();
  });

  it('draws 50 rows and 50 more at the end of the list; a new search starts again from 50', async () => {
    const page = TestBed.createComponent(BlocNotesPage).componentInstance;
    reads[0].resolve(Array.from({ length: 120 }, (_, i) => note(i)));
    await settle();
    expect(page.shownNotes()).toHaveLength(50);
    const complete = vi.fn();
    (page as unknown as { showMore(e: Event): void }).showMore({ target: { complete } } as unknown as Event);
    expect(page.shownNotes()).toHaveLength(100);
    expect(complete).toHaveBeenCalled();
    page.onSearchChange('texte');
    expect(page.shownNotes()).toHaveLength(50);
    page.onSearchChange('texte 11');
    expect(page.shownNotes().map((n) => n.theme_id)).toEqual(['11', '110', '111', '112', '113', '114', '115', '116', '117', '118', '119']);
  });

  it('runs the synchronisation with "sync" for the button and swallows its failure', async () => {
    const page = TestBed.createComponent(BlocNotesPage).componentInstance;
    (page as unknown as { syncTapped(): void }).syncTapped();
    await settle();
    expect(sync.updateNotes).toHaveBeenCalledWith('sync', page);
  });
});
