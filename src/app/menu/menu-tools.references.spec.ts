import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';
import { UserServiceProvider } from '../services/account/user-service';
import { EphemeridesService } from '../services/calendar/ephemerides.services';
import { MysteryWordService } from '../services/calendar/mystery-word.services';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { StreakService } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { MenuCalendarService } from './menu-calendar.service';
import { MenuToolsService } from './menu-tools.service';

const DICO = { code: 'DICOFR', name: 'Dictionnaire', type: 'reference' };
const CIT = { code: 'CITHT', name: 'Citations', type: 'citation' };
const MATH = { code: 'MATH3E', name: 'Maths', type: 'exo' };

function setup(stored: unknown) {
  const user$ = new BehaviorSubject<unknown>(null);
  const pending: [string, () => void][] = [];
  const downloaded = new Set(['DICOFR', 'CITHT', 'MATH3E']);
  const bookData = {
    // Each record answers when the test says so, to make two rebuilds overlap.
    getBookData: (code: string) => new Promise((resolve) => pending.push([code, () => resolve(downloaded.has(code) ? { code } : null)])),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: DialogsService, useValue: {} },
      { provide: MysteryWordService, useValue: {} },
      { provide: EphemeridesService, useValue: {} },
      { provide: StreakService, useValue: {} },
      { provide: BadgesService, useValue: {} },
      { provide: StringStoreService, useValue: {} },
      { provide: MenuCalendarService, useValue: {} },
      { provide: BookDataStorageService, useValue: bookData },
      { provide: UserServiceProvider, useValue: { user$, getCurrentUser: async () => stored } },
    ],
  });
  const tools = TestBed.inject(MenuToolsService);
  const answer = async (code: string) => {
    await vi.waitFor(() => expect(pending.some(([c]) => c === code)).toBe(true));
    const i = pending.findIndex(([c]) => c === code);
    const [[, resolve]] = pending.splice(i, 1);
    resolve();
  };
  return { tools, user$, answer, downloaded };
}

describe('MenuToolsService references', () => {
  it('lists the downloaded reference and quotation books of the published user, in their order', async () => {
    const t = setup(null);
    t.downloaded.delete('CITHT');
    t.user$.next({ livres: [CIT, MATH, DICO] });
    await t.answer('CITHT');
    await t.answer('DICOFR');
    await vi.waitFor(() => expect(t.tools.references()).toEqual([DICO]));
  });

  it('lets the later of two overlapping rebuilds set the list, once', async () => {
    const t = setup({ livres: [DICO, CIT] });
    const first = t.tools.setReferences();
    await vi.waitFor(() => expect(t.tools.references()).toEqual([]));
    t.user$.next({ livres: [DICO, CIT] });
    await t.answer('DICOFR');
    await first;
    await t.answer('DICOFR');
    await t.answer('CITHT');
    await vi.waitFor(() => expect(t.tools.references()).toEqual([DICO, CIT]));
  });

  it('empties the list when no user is stored any more', async () => {
    const t = setup(null);
    t.user$.next({ livres: [DICO] });
    await t.answer('DICOFR');
    await vi.waitFor(() => expect(t.tools.references()).toEqual([DICO]));
    await t.tools.setReferences();
    expect(t.tools.references()).toEqual([]);
  });
});
