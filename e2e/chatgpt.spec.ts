import type { Locator, Page } from '@playwright/test';
import { expect, field, fill, readKeyValue, readString, test, writeString, type AppDriver, type DemoServer } from './support/fixtures';
import { AUTH_PROFILE_KEYS, BLOC_NOTES_KEY, CHATGPT_MESSAGES_KEY, CHATGPT_QUESTIONS_COUNT_KEY, FEATURE_FLAGS_STORAGE_KEY } from './support/keys';

const PROMPT = 'Pose ta question…';
const FAILURE = 'Désolé, une erreur est survenue. Réessaie plus tard.';
const CHAT_PATH = '/api/chatgpt';

type Line = { from: 'user' | 'bot'; text: string };
type Spoken = { op: string; text?: string; lang?: string };

const botLines = (chat: Locator) => chat.locator('.chat-bot .chat-bubble');
const stored = (page: Page) => readKeyValue<Line[]>(page, CHATGPT_MESSAGES_KEY);
const spoken = (page: Page) => page.evaluate(() => (window.pelorinTest.ttsEngine()?.calls ?? []) as Spoken[]);

/** The speech engine replaced by one that records and ends each utterance at once (or fails it). */
async function scriptSpeech(page: Page, mode: 'end' | 'fail' = 'end'): Promise<void> {
  await page.evaluate((m) => window.pelorinTest.scriptedTts([], m), mode);
}

async function openChat(page: Page, app: AppDriver): Promise<Locator> {
  await app.routeTo('/chatgpt');
  const chat = await app.entered('app-chatgpt');
  await expect(field(chat, PROMPT)).toBeEnabled();
  return chat;
}

async function ask(chat: Locator, text: string): Promise<void> {
  await fill(chat, PROMPT, text);
  await field(chat, PROMPT).press('Enter');
}

/** What the demo assistant answers this question, asked straight on the server. */
async function replyTo(demo: DemoServer, page: Page, question: string): Promise<string> {
  const token = await readString(page, AUTH_PROFILE_KEYS.token);
  return (await demo.post<{ reply: string }>('api/chatgpt', { message: question }, `Bearer ${token}`)).reply;
}

test.describe('chat assistant', () => {
  test('a trimmed question goes with the Bearer token after its counted badge event; the reply is shown and stored', async ({ signedInPage: page, menu, demo }) => {
    await scriptSpeech(page);
    await writeString(page, CHATGPT_QUESTIONS_COUNT_KEY, '3');
    const reply = await replyTo(demo, page, 'Bonjour');
    const chat = await menu.choose("Interroger l'IA KVZ", 'app-chatgpt');
    await expect(chat.locator('ion-title')).toHaveText('Assistant KVZ');
    await expect(chat.locator('.chat-line')).toHaveCount(0);
    await expect(chat.locator('.chat-clear')).toHaveJSProperty('disabled', true);
    await expect(chat.locator('.chat-retry')).toHaveJSProperty('disabled', true);
    await demo.clearLog();
    const issued: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(chatgpt|badges\/events)$/.test(r.url())) issued.push(new URL(r.url()).pathname);
    });

    await ask(chat, '  Bonjour  ');
    await expect(botLines(chat)).toHaveText([reply]);
    await expect(chat.locator('.chat-user .chat-bubble')).toHaveText(['Bonjour']);
    await expect(chat.locator('.chat-bot img')).toHaveAttribute('src', 'assets/images/answer_good.png');
    await expect.poll(() => stored(page)).toEqual([
      { from: 'user', text: 'Bonjour' },
      { from: 'bot', text: reply },
    ]);
    expect(await readString(page, CHATGPT_QUESTIONS_COUNT_KEY)).toBe('4');
    const token = await readString(page, AUTH_PROFILE_KEYS.token);
    const [sent] = await demo.requests(CHAT_PATH);
    expect(sent!.body).toEqual({ message: 'Bonjour' });
    expect(sent!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(sent!.headers['content-type']).toBe('application/json');
    await expect.poll(async () => (await demo.requests('/api/badges/events')).map((r) => r.body)).toContainEqual(
      expect.objectContaining({ event_type: 'chatgpt_question', count: 4, mode: 'total' }),
    );
    expect(issued).toEqual(['/api/badges/events', CHAT_PATH]);
  });

  test('a failure adds its line and enables retry; an empty answer shows "No response."; spaces send nothing', async ({ signedInPage: page, app, demo }) => {
    await scriptSpeech(page);
    const chat = await openChat(page, app);
    await demo.faults({ failNext: 1, failPath: CHAT_PATH });
    await ask(chat, 'Première');
    await expect(botLines(chat)).toHaveText([FAILURE]);
    await expect(chat.locator('.chat-retry')).toHaveJSProperty('disabled', false);
    expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);

    const reply = await replyTo(demo, page, 'Première');
    await chat.locator('.chat-retry').click();
    await expect(botLines(chat)).toHaveText([FAILURE, reply]);
    await expect(chat.locator('.chat-user .chat-bubble')).toHaveText(['Première', 'Première']);
    await expect(chat.locator('.chat-retry')).toHaveJSProperty('disabled', true);
    expect(await readString(page, CHATGPT_QUESTIONS_COUNT_KEY)).toBe('2');

    for (const canned of [{ status: 200, body: {} }, { status: 200 }]) {
      await demo.faults({ canned: { prefix: CHAT_PATH, times: 1, ...canned } });
      const before = await botLines(chat).count();
      await ask(chat, 'Encore');
      await expect(botLines(chat)).toHaveCount(before + 1);
      await expect(botLines(chat).last()).toHaveText('No response.');
      await expect(chat.locator('.chat-retry')).toHaveJSProperty('disabled', true);
    }

    await demo.clearLog();
    await ask(chat, '   ');
    await chat.locator('.chat-send').click();
    await expect(chat.locator('.chat-user')).toHaveCount(4);
    expect(await readString(page, CHATGPT_QUESTIONS_COUNT_KEY)).toBe('4');
    expect(await demo.requests(CHAT_PATH)).toEqual([]);
  });

  test('while a question waits nothing else goes; leaving abandons it; the stored conversation comes back from its first line; clearing keeps the counter', async ({ signedInPage: page, app, demo }) => {
    await scriptSpeech(page);
    const chat = await openChat(page, app);
    await demo.faults({ delayMs: 60_000, delayPath: CHAT_PATH });
    await fill(chat, PROMPT, 'Attends');
    // Two Enter keys in one go: the second comes while the first question waits.
    await field(chat, PROMPT).evaluate((input) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect(chat.locator('.chat-waiting ion-spinner')).toBeVisible();
    await expect(field(chat, PROMPT)).toBeDisabled();
    await expect(chat.locator('.chat-send')).toHaveJSProperty('disabled', true);
    await expect(chat.locator('.chat-clear')).toHaveJSProperty('disabled', true);
    await expect.poll(async () => (await demo.requests(CHAT_PATH)).length).toBe(1);
    await expect(chat.locator('.chat-user')).toHaveCount(1);
    await expect.poll(() => stored(page)).toEqual([{ from: 'user', text: 'Attends' }]);

    await chat.locator('.chat-back').click();
    await app.entered('app-home');
    await demo.clearFaults();
    const again = await openChat(page, app);
    await expect(again.locator('.chat-user .chat-bubble')).toHaveText(['Attends']);
    await expect(botLines(again)).toHaveCount(0);

    await ask(again, 'Deux');
    await expect(botLines(again)).toHaveCount(1);
    await expect.poll(async () => (await stored(page))?.length).toBe(3);
    await page.reload();
    let reloaded = await openChat(page, app);
    await expect(reloaded.locator('.chat-user .chat-bubble')).toHaveText(['Attends', 'Deux']);
    await expect(reloaded.locator('.chat-line')).toHaveCount(3);

    // A long conversation shows from its first line.
    const long = Array.from({ length: 40 }, (_, i): Line => ({ from: i % 2 ? 'bot' : 'user', text: `Ligne ${i + 1}` }));
    await page.evaluate(([k, v]) => window.pelorinTest.keyValue().set(k as string, v), [CHATGPT_MESSAGES_KEY, long] as const);
    await page.reload();
    reloaded = await openChat(page, app);
    await expect(reloaded.locator('.chat-line')).toHaveCount(40);
    await expect(reloaded.locator('.chat-bubble').first()).toBeInViewport();
    expect(await reloaded.locator('ion-content').evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);

    expect(await readString(page, CHATGPT_QUESTIONS_COUNT_KEY)).toBe('2');
    await reloaded.locator('.chat-clear').click();
    await expect(reloaded.locator('.chat-line')).toHaveCount(0);
    await expect.poll(() => stored(page)).toEqual([]);
    expect(await readString(page, CHATGPT_QUESTIONS_COUNT_KEY)).toBe('2');
  });

  test('answers are spoken in French while "tts" is on, stored when the speech fails, and not spoken while it is off', async ({ signedInPage: page, app, demo, menu }) => {
    await scriptSpeech(page, 'fail');
    const chat = await openChat(page, app);
    const first = await replyTo(demo, page, 'Parle');
    await ask(chat, 'Parle');
    await expect(botLines(chat)).toHaveText([first]);
    expect(await spoken(page)).toEqual([{ op: 'speak', text: first, lang: 'fr-FR' }]);
    await expect.poll(() => stored(page)).toEqual([
      { from: 'user', text: 'Parle' },
      { from: 'bot', text: first },
    ]);

    await scriptSpeech(page);
    await page.evaluate(() => window.pelorinTest.featureFlags().set('tts', false));
    await ask(chat, 'Silence');
    await expect(botLines(chat)).toHaveCount(2);
    await expect.poll(async () => (await stored(page))?.length).toBe(4);
    expect(await spoken(page)).toEqual([]);

    // The menu slides in over this screen (it has no menu button) and switches reading aloud back on.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await menu.entry('Paramètres').click();
    await menu.root.locator('[data-flag="tts"] ion-toggle').click();
    await expect.poll(() => readKeyValue<Record<string, boolean>>(page, FEATURE_FLAGS_STORAGE_KEY).then((f) => f?.['tts'])).toBe(true);
    await menu.close();
    const third = await replyTo(demo, page, 'Encore');
    await ask(chat, 'Encore');
    await expect(botLines(chat)).toHaveCount(3);
    await expect.poll(() => spoken(page)).toEqual([{ op: 'speak', text: third, lang: 'fr-FR' }]);
  });

  test('a bot line’s note icon opens the note modal on the last question; two saves make two notes', async ({ signedInPage: page, app, demo }) => {
    await scriptSpeech(page);
    const chat = await openChat(page, app);
    const reply = await replyTo(demo, page, 'Résume la leçon');
    await ask(chat, 'Résume la leçon');
    await expect(botLines(chat)).toHaveText([reply]);
    const modal = page.locator('ion-modal.notes-modal');
    for (let i = 0; i < 2; i++) {
      await chat.locator('.chat-bot .chat-note').first().click();
      await expect(modal.locator('.notes-course')).toHaveText('Assistant KVZ');
      await expect(modal.locator('.notes-theme input:not(.cloned-input)')).toHaveValue('Résume la leçon');
      await expect(modal.locator('.notes-content textarea')).toHaveValue(reply);
      await modal.locator('.notes-save').click();
      await expect(modal).toHaveCount(0);
    }
    const notes = Object.values((await readKeyValue<Record<string, { course_id: string; content: string; theme_id: string }>>(page, BLOC_NOTES_KEY)) ?? {});
    const mine = notes.filter((n) => n.course_id === 'assistant');
    expect(mine.map((n) => n.content)).toEqual([reply, reply]);
    expect(new Set(mine.map((n) => n.theme_id)).size).toBe(2);
  });

  test('each account sees only its own conversation, and gets it back at its next sign-in', async ({ page, app, demo, account, menu, dialogs }) => {
    const a = await demo.register('chata');
    const b = await demo.register('chatb');
    await account.signIn(a);
    await scriptSpeech(page);
    let chat = await openChat(page, app);
    await ask(chat, 'Question de A');
    await expect(botLines(chat)).toHaveCount(1);
    await expect.poll(async () => (await stored(page))?.length).toBe(2);

    const signOut = async () => {
      await chat.locator('.chat-back').click();
      await app.entered('app-home');
      await menu.open();
      await menu.entry('Se déconnecter').click();
      await dialogs.tap('Etes-vous sûr de vouloir vous déconnecter?', 'OUI');
      await expect(page.locator('app-login')).toBeVisible();
    };
    await signOut();

    await account.signIn(b);
    await scriptSpeech(page);
    chat = await openChat(page, app);
    await expect(chat.locator('.chat-line')).toHaveCount(0);
    await ask(chat, 'Question de B');
    await expect(botLines(chat)).toHaveCount(1);
    await expect.poll(async () => (await stored(page))?.map((l) => l.text)[0]).toBe('Question de B');
    await signOut();

    await account.signIn(a);
    chat = await openChat(page, app);
    await expect(chat.locator('.chat-user .chat-bubble')).toHaveText(['Question de A']);
  });
});
