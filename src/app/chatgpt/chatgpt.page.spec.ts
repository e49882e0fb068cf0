/*
 * Drives the chat page class without its template, against stubs for the assistant, the badges,
 * the speech and the other services around it. `setup` builds the page on an in-memory storage and
 * returns handles to both. A test awaits `ready`, asks through `ask`, and then decides itself when
 * and how the matching entry of `answers` replies or fails. Storage writes are asynchronous, so
 * `flush` comes before a look at `savedLines`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { BlocNotesOpenerService } from '../menu/bloc-notes-opener.service';
import { TextToSpeechService } from '../native/text-to-speech.service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { CHATGPT_MESSAGES_KEY, CHATGPT_QUESTIONS_COUNT_KEY } from '../services/games/chatgpt.keys';
import { ChatGPTService } from '../services/games/chatgpt.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { ChatConversation } from './chat-conversation';
import { FAILURE_LINE, NO_RESPONSE } from './chat-rules';
import { ChatgptPage } from './chatgpt.page';

interface Setup {
  stored?: unknown;
  count?: string;
  tts?: boolean;
  speak?: () => Promise<void>;
}

function setup({ stored, count, tts = true, speak = () => Promise.resolve() }: Setup = {}) {
  // The failure tests run through paths that log, so the output is silenced here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set(CHATGPT_MESSAGES_KEY, stored);
  // Shared by the chat and badge stubs, so that a test can compare the order of calls made to two
  // different services.
  const order: string[] = [];
  const answers: Subject<unknown>[] = [];
  const sent: string[] = [];
  const chat = {
    sendMessage: (message: string) => {
      order.push('request');
      sent.push(message);
      // A question gets its own subject, so `answers[0]` belongs to the first request and
      // `answers[1]` to the second. Nothing is answered until the test calls `next` or `error`.
      const s = new Subject<unknown>();
      answers.push(s);
      return s.asObservable();
    },
  };
  const totals: number[] = [];
  // The comma expression records the call in `order` and the total in `totals`, then yields the
  // promise that the caller expects.
  const badges = { logTotalEvent: vi.fn((_t: string, total: number) => (order.push('badge'), totals.push(total), Promise.resolve(true))) };
  // A BehaviorSubject hands over its current value on subscription, so the page knows the switch
  // as soon as it starts watching; a later `next` changes it at once.
  const ttsFlag = new BehaviorSubject(tts);
  const speech = { speak: vi.fn(speak) };
  const opener = { openBlocNotesWithData: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      ChatConversation,
      { provide: ChatGPTService, useValue: chat },
      { provide: BadgesService, useValue: badges },
      { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve() } },
      { provide: FeatureFlagsService, useValue: { init: () => Promise.resolve(), watch: () => ttsFlag.asObservable() } },
      { provide: TextToSpeechService, useValue: speech },
      { provide: AuthProfileStorageService, useValue: { getProfilePictureSync: () => 'data:image/png;base64,AA' } },
      { provide: BlocNotesOpenerService, useValue: opener },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
    ],
  });
  const strings = TestBed.inject(StringStoreService);
  // The counter starts absent unless the test gives a `count`, and it is set before any question
  // can raise it.
  strings.removeItem(CHATGPT_QUESTIONS_COUNT_KEY);
  if (count !== undefined) strings.setItem(CHATGPT_QUESTIONS_COUNT_KEY, count);
  const page = TestBed.runInInjectionContext(() => new ChatgptPage());
  // The constructor only starts the restore, and `send` refuses until it is done, so tests wait
  // for this first. The page subscribes to the speech switch in the same synchronous step that
  // sets `restored`, so `tts` is in force by then as well.
  const ready = vi.waitFor(() => expect(page.restored()).toBe(true));
  const ask = (text: string) => {
    page.onInput(text);
    page.send();
  };
  const savedLines = () => storage.data.get(CHATGPT_MESSAGES_KEY);
  return { page, storage, strings, order, answers, sent, totals, speech, ttsFlag, opener, ready, ask, savedLines };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets pending writes and
 * the code behind an awaited speech finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ChatgptPage', () => {
  it('restores the stored conversation at creation', async () => {
    const s = setup({ stored: [{ from: 'user', text: 'a' }, { from: 'bot', text: 'b' }] });
    await s.ready;
    expect(s.page.messages()).toEqual([{ from: 'user', text: 'a' }, { from: 'bot', text: 'b' }]);
  });

  it('sends the trimmed question after the counter and its badge event, and stores question then answer', async () => {
    const s = setup({ count: '4', tts: false });
    await s.ready;
    s.ask('  Bonjour  ');
    expect(s.sent).toEqual(['Bonjour']);
    // The badge entry comes first because `send` counts the question before it subscribes to the
    // request. The stored '4' gives the total 5.
    expect(s.order).toEqual(['badge', 'request']);
    expect(s.totals).toEqual([5]);
    expect(s.strings.getItem(CHATGPT_QUESTIONS_COUNT_KEY)).toBe('5');
    expect(s.page.inputText()).toBe('');
    expect(s.page.loading()).toBe(true);
    // Before this the write of the question is merely started. It is stored without waiting for
    // the answer.
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Bonjour' }]);
    s.answers[0]!.next({ reply: 'Salut' });
    // With speech off the answer is handled without any await, so the wait has ended by the time
    // `next` returns; only the write still needs a flush.
    expect(s.page.loading()).toBe(false);
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Bonjour' }, { from: 'bot', text: 'Salut' }]);
    expect(s.speech.speak).not.toHaveBeenCalled();
  });

  // Both inputs trim to '', and `send` returns before it appends or counts. The counter therefore
  // stays absent instead of becoming '0'.
  it.each(['', '   '])('an input of %j sends, adds and counts nothing', async (text) => {
    const s = setup();
    await s.ready;
    s.ask(text);
    expect(s.sent).toEqual([]);
    expect(s.page.messages()).toEqual([]);
    expect(s.strings.getItem(CHATGPT_QUESTIONS_COUNT_KEY)).toBeNull();
  });

  it('refuses a second question, a retry and a clear while one waits', async () => {
    const s = setup({ stored: [{ from: 'bot', text: 'old' }] });
    await s.ready;
    s.ask('Un');
    s.ask('Deux');
    s.page.clearChat();
    s.page.retryLast();
    expect(s.sent).toEqual(['Un']);
    // The two lines are 'old' and 'Un': 'Deux' was not added, and the clear removed nothing.
    expect(s.page.messages()).toHaveLength(2);
  });

  // An `error` field inside a delivered answer is an ordinary answer here. Retry is offered when
  // the request itself fails.
  it.each<[string, unknown, string]>([
    ['an error text', { error: 'Quota atteint' }, 'Quota atteint'],
    ['an empty body', null, NO_RESPONSE],
    ['neither field', {}, NO_RESPONSE],
  ])('an answer with %s shows its line and leaves retry off', async (_n, answer, line) => {
    const s = setup({ tts: false });
    await s.ready;
    s.ask('Q');
    s.answers[0]!.next(answer);
    expect(s.page.messages()[1]).toEqual({ from: 'bot', text: line });
    expect(s.page.hasError()).toBe(false);
  });

  it('a failure adds its line and a retry sends the question again as a new, counted question', async () => {
    const s = setup({ count: '2', tts: false });
    await s.ready;
    s.ask('Pourquoi ?');
    // Ending the subject with an error takes the page's failure path, which keeps the question for
    // the retry.
    s.answers[0]!.error(new Error('500'));
    expect(s.page.hasError()).toBe(true);
    expect(s.page.loading()).toBe(false);
    s.page.retryLast();
    s.answers[1]!.next({ reply: 'Parce que.' });
    expect(s.page.messages()).toEqual([
      { from: 'user', text: 'Pourquoi ?' },
      { from: 'bot', text: FAILURE_LINE },
      { from: 'user', text: 'Pourquoi ?' },
      { from: 'bot', text: 'Parce que.' },
    ]);
    // From a stored 2, the failed question counts as 3 and its retry as 4, because a retry goes
    // through `send` like typed text.
    expect(s.totals).toEqual([3, 4]);
    expect(s.page.hasError()).toBe(false);
    await flush();
    expect(s.savedLines()).toHaveLength(4);
  });

  it('a new question after a failure turns retry off', async () => {
    const s = setup({ tts: false });
    await s.ready;
    s.ask('A');
    s.answers[0]!.error(new Error('x'));
    s.ask('B');
    expect(s.page.hasError()).toBe(false);
    // Sending clears the kept question along with the flag, so a retry can no longer repeat 'A'
    // after 'B' has gone out.
    expect(s.page.lastFailedInput).toBe('');
  });

  it('speaks the answer in French, lets the next question go meanwhile and stores it once spoken', async () => {
    let end!: () => void;
    // The promise's executor runs as soon as `speak` is called, so `end` is assigned by the time
    // `next` returns. The test then chooses when the speech finishes.
    const s = setup({ speak: () => new Promise<void>((r) => (end = r)) });
    await s.ready;
    s.ask('Q');
    s.answers[0]!.next({ reply: 'R' });
    expect(s.speech.speak).toHaveBeenCalledWith({ text: 'R', lang: 'fr-FR' });
    expect(s.page.loading()).toBe(false);
    await flush();
    // The answer is already on screen, but its write waits for the speech, so storage still holds
    // the question alone.
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Q' }]);
    end();
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Q' }, { from: 'bot', text: 'R' }]);
  });

  it('stores the answer when the speech fails', async () => {
    // A rejected speech is logged and handling goes on, so the answer is written just as after a
    // successful one.
    const s = setup({ speak: () => Promise.reject(new Error('no voice')) });
    await s.ready;
    s.ask('Q');
    s.answers[0]!.next({ reply: 'R' });
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Q' }, { from: 'bot', text: 'R' }]);
  });

  it('follows the switch: nothing spoken while off, the next answer spoken once it is on', async () => {
    const s = setup({ tts: false });
    await s.ready;
    s.ask('A');
    s.answers[0]!.next({ reply: 'a' });
    // The switch is read when an answer arrives, not when the page is created, so 'a' stays silent
    // and 'b' is spoken.
    s.ttsFlag.next(true);
    s.ask('B');
    s.answers[1]!.next({ reply: 'b' });
    expect(s.speech.speak.mock.calls).toEqual([[{ text: 'b', lang: 'fr-FR' }]]);
  });

  it('clearing stores an empty list and keeps the counter', async () => {
    const s = setup({ stored: [{ from: 'user', text: 'a' }], count: '9' });
    await s.ready;
    s.page.clearChat();
    await flush();
    expect(s.savedLines()).toEqual([]);
    // The counter lives under its own key and covers the questions asked on the device, not the
    // lines of the current conversation.
    expect(s.strings.getItem(CHATGPT_QUESTIONS_COUNT_KEY)).toBe('9');
  });

  it('opens a note for a line with the last question as theme and a new id each time', async () => {
    const s = setup({ tts: false });
    await s.ready;
    // No question has been sent from this page yet, so the theme handed over is ''.
    s.page.openBlocNotesWithData({ from: 'bot', text: 'avant' });
    s.ask('Question');
    s.answers[0]!.next({ reply: 'Réponse' });
    s.page.openBlocNotesWithData({ from: 'bot', text: 'Réponse' });
    const calls = s.opener.openBlocNotesWithData.mock.calls as unknown as string[][];
    // Index 2 is left out because it comes from the clock; its form, digits only, is checked
    // below.
    expect(calls.map((c) => [c[0], c[1], c[3], c[4]])).toEqual([
      ['assistant', 'Assistant KVZ', '', 'avant'],
      ['assistant', 'Assistant KVZ', 'Question', 'Réponse'],
    ]);
    expect(calls[0]![2]).toMatch(/^\d+$/);
  });

  it('a discarded screen abandons the waiting question: its answer is never shown or stored', async () => {
    const s = setup({ tts: false });
    await s.ready;
    s.ask('Q');
    const answer = s.answers[0]!;
    // The page was created in the test module's injection context, so resetting the module runs
    // its destroy callback, as leaving the screen for good would.
    TestBed.resetTestingModule();
    expect(answer.observed).toBe(false);
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Q' }]);
  });

  it('a screen discarded while an answer is spoken stores the answer at once', async () => {
    // This speech never ends, so the write that follows its end cannot happen. The stored answer
    // must come from the discard.
    const s = setup({ speak: () => new Promise<void>(() => undefined) });
    await s.ready;
    s.ask('Q');
    s.answers[0]!.next({ reply: 'R' });
    TestBed.resetTestingModule();
    await flush();
    expect(s.savedLines()).toEqual([{ from: 'user', text: 'Q' }, { from: 'bot', text: 'R' }]);
  });
});
