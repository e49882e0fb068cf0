/*
 * Exercises the notes modal through its public methods, with fakes for storage, dialogs, sharing,
 * friends and sending. Tests set shared variables that the fakes read at call time, then check the
 * collected notices, alerts and calls. The picker's button handlers are called by hand, as a
 * user's choice would do. The shared-note counter is not replaced, so its effect is read from the
 * string store and from the badge event.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { ShareService } from '../native/share.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { NoteRequestsService } from '../services/planning/note-requests.service';
import { FriendsService } from '../services/social/friends.service';
import { BlocNotesModalComponent, SHARED_NOTES_COUNT_KEY } from './bloc-notes-modal.component';

/**
 * Just enough of the alert's shape to read the friend choices and run a button's handler.
 */
type Button = { text: string; role?: string; handler?: (v: unknown) => unknown };
type AlertOpts = { header: string; inputs?: { label: string; value: unknown }[]; buttons: Button[] };

describe('BlocNotesModalComponent', () => {
  let stored: { content: string } | null;
  let saveFails: boolean;
  let notices: string[];
  let alerts: AlertOpts[];
  let confirmAnswer: boolean;
  let social: boolean;
  let friends$: Observable<unknown>;
  let sendFails: boolean;
  // These fakes are created once for the whole suite, so their recorded calls have to be cleared
  // before each test.
  const notes = {
    getNoteForCourseAndTheme: vi.fn(async () => stored),
    saveNote: vi.fn(async () => {
      if (saveFails) throw new Error('store down');
    }),
    deleteNote: vi.fn(async () => undefined),
  };
  const dismiss = vi.fn(async () => true);
  const share = vi.fn(async () => undefined);
  const sendNote = vi.fn(() => (sendFails ? throwError(() => new Error('500')) : of({})));
  const logTotalEvent = vi.fn(async () => true);

  beforeEach(() => {
    // The shared-note count is kept here and would otherwise carry over between tests.
    localStorage.clear();
    stored = { content: 'Texte gardé' };
    saveFails = false;
    notices = [];
    alerts = [];
    confirmAnswer = true;
    social = true;
    sendFails = false;
    friends$ = of({ friends: [{ id: 7, name: 'Ana', username: 'ana' }, { id: 8, username: 'bob' }] });
    // Forgets recorded calls but keeps the implementations given to vi.fn, so the fakes still
    // follow the variables reset above.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: BlocNotesService, useValue: notes },
        {
          provide: DialogsService,
          useValue: {
            notice: async (h: string, m: string) => void notices.push(`${h}: ${m}`),
            confirm: async () => confirmAnswer,
            alert: async (o: AlertOpts) => {
              alerts.push(o);
              return {};
            },
          },
        },
        { provide: FeatureFlagsService, useValue: { init: async () => undefined, get: () => social } },
        { provide: ShareService, useValue: { share } },
        { provide: FriendsService, useValue: { listFriends: () => friends$ } },
        { provide: NoteRequestsService, useValue: { sendNote } },
        { provide: BadgesService, useValue: { logTotalEvent } },
      ],
    });
  });

  async function open(content: string, extra: Record<string, string> = {}) {
    const fixture = TestBed.createComponent(BlocNotesModalComponent);
    // The inputs must be in place before the first detectChanges, because that call triggers
    // ngOnInit, which copies them into signals.
    Object.assign(fixture.componentInstance, { course_id: 'DICO', course_name: 'Dictionnaire', theme_id: '4', theme_name: 'Élève', content, ...extra });
    fixture.detectChanges();
    // Lets the kept note's asynchronous read finish, so tests see the text after any prefill.
    await new Promise((r) => setTimeout(r, 0));
    return fixture.componentInstance;
  }

  // The words 'undefined' and 'null' arrive as plain strings here and must count as no suggestion,
  // not be shown as a note.
  it.each(['', 'undefined', 'null'])('shows the kept note when the opener suggests %j', async (content) => {
    const c = await open(content);
    expect(c.noteText()).toBe('Texte gardé');
  });

  it('keeps the opener text over a kept note', async () => {
    const c = await open('Enfant qui apprend.');
    expect(c.noteText()).toBe('Enfant qui apprend.');
  });

  it.each([
    ['blank text', '   ', {}],
    ['no course id', 'Texte', { course_id: '' }],
    ['no theme id', 'Texte', { theme_id: '' }],
  ])('keeps saving disabled with %s', async (_label, content, extra) => {
    // With nothing kept, a prefill cannot replace the blank text and enable saving.
    stored = null;
    const c = await open(content, extra);
    expect(c.saveDisabled()).toBe(true);
    // Calls save directly, since the method has to refuse by itself and not rely on the disabled
    // button.
    await c.save();
    expect(notes.saveNote).not.toHaveBeenCalled();
  });

  it('saves the trimmed text with the edited theme name and closes', async () => {
    const c = await open('  Une note  ');
    c.themeText.set('Mon thème');
    await c.save();
    // The edited theme name is stored while the theme id stays the same, so the note keeps its
    // key.
    expect(notes.saveNote).toHaveBeenCalledWith('DICO', 'Dictionnaire', '4', 'Mon thème', 'Une note');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The faked dismiss leaves the component alive, which shows that the saving flag was cleared.
    expect(c.saveDisabled()).toBe(false);
  });

  it('stays open with the trimmed text when the store fails', async () => {
    saveFails = true;
    const c = await open(' Une note ');
    await c.save();
    expect(dismiss).not.toHaveBeenCalled();
    // The text is trimmed before the store is called, so the trimmed form stays even though the
    // write failed.
    expect(c.noteText()).toBe('Une note');
    expect(c.saveDisabled()).toBe(false);
  });

  // Columns are the answer, the expected number of deletions and the expected number of closings.
  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('deletes after the question answered %j', async (answer, deletes, closes) => {
    confirmAnswer = answer;
    const c = await open('');
    await c.confirmDelete();
    expect(notes.deleteNote).toHaveBeenCalledTimes(deletes);
    expect(dismiss).toHaveBeenCalledTimes(closes);
  });

  it('shares the note as it stands, with the sheet title', async () => {
    const c = await open('Texte');
    await c.share();
    expect(share).toHaveBeenCalledWith({ title: 'Bloc-notes: Élève', text: 'Cours: Dictionnaire\nThème: Élève\n\nTexte', dialogTitle: 'Partager ta note' });
  });

  it('refuses to share while social media is off, and reports a failed sheet', async () => {
    social = false;
    const c = await open('Texte');
    await c.share();
    expect(share).not.toHaveBeenCalled();
    // The same open modal now gets through, because the flag is asked for on every share.
    social = true;
    share.mockRejectedValueOnce(new Error('unsupported'));
    await c.share();
    expect(notices).toEqual([
      "Info: Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.",
      'Erreur: Le partage a échoué. Réessaie dans un instant.',
    ]);
  });

  // Each row stops the sending at a different step: the text check, the friend request, then the
  // empty list. An answer without a friends field counts as no friends.
  it.each([
    ['an empty note', '   ', (): Observable<unknown> => of({ friends: [] }), 'Info: Veuillez écrire une note avant de l’envoyer.'],
    ['friends that cannot be fetched', 'Texte', (): Observable<unknown> => throwError(() => new Error('down')), 'Erreur: Impossible de charger la liste des amis.'],
    ['no friends', 'Texte', (): Observable<unknown> => of({}), 'Info: Vous n’avez pas encore d’amis à qui envoyer une note.'],
  ])('sends nothing for %s', async (_label, content, friends, message) => {
    // Keeps the blank row blank; a kept note could otherwise fill it and pass the text check.
    stored = null;
    friends$ = friends();
    const c = await open(content);
    await c.send();
    expect(notices).toEqual([message]);
    // The picker must not open at all in these cases.
    expect(alerts).toEqual([]);
    expect(sendNote).not.toHaveBeenCalled();
  });

  it('lists the friends, waits for a choice, sends and counts the shared note', async () => {
    // A stored count that is not a number must be treated as zero, so one shared note gives '1'.
    localStorage.setItem(SHARED_NOTES_COUNT_KEY, 'abc');
    const c = await open(' Texte ');
    await c.send();
    const picker = alerts[0]!;
    expect(picker.header).toBe('Envoyer à un ami');
    // A friend without a name is listed by user name alone.
    expect(picker.inputs!.map((i) => i.label)).toEqual(['Ana (@ana)', '@bob']);
    const sendButton = picker.buttons.find((b) => b.text === 'Envoyer')!;
    // Without a choice the handler answers false, which asks the alert to stay open; choosing
    // friend 8 sends and answers true.
    expect(await sendButton.handler!(undefined)).toBe(false);
    expect(await sendButton.handler!(8)).toBe(true);
    expect(sendNote).toHaveBeenCalledWith(8, { course_id: 'DICO', course_name: 'Dictionnaire', theme_id: '4', theme_name: 'Élève', content: 'Texte' });
    expect(TestBed.inject(StringStoreService).getItem(SHARED_NOTES_COUNT_KEY)).toBe('1');
    expect(logTotalEvent).toHaveBeenCalledWith('bloc_notes_shared', 1);
    expect(notices).toEqual(['Envoyé: Votre note a été envoyée. Elle sera ajoutée si votre ami accepte.']);
  });

  it('leaves the count alone when the note cannot be sent', async () => {
    sendFails = true;
    const c = await open('Texte');
    await c.send();
    // Index 1 is the send button, after cancel. It answers true even though the request failed, so
    // the picker closes and the error notice tells the user.
    expect(await alerts[0]!.buttons[1]!.handler!(7)).toBe(true);
    expect(localStorage.getItem(SHARED_NOTES_COUNT_KEY)).toBeNull();
    expect(notices).toEqual(['Erreur: Impossible d’envoyer la note.']);
  });
});
