import { test as base, expect, type Page } from '@playwright/test';
import { AppDriver, fill } from './app';
import { DemoServer, type LoginAnswer } from './demo-server';
import { Dialogs, markPresentedOverlays } from './dialogs';
import { AUTH_PROFILE_KEYS, FTUE_SEEN_KEY } from './keys';
import { SideMenu } from './menu';
import { startWorkerServers, type WorkerServers } from './servers';
import { readString, writeString } from './stores';

export { expect };
export { field, fill } from './app';
export type { AppDriver } from './app';
export type { DemoServer } from './demo-server';
export { ACTION_SHEET, ALERT, Dialogs, MODAL, markPresentedOverlays } from './dialogs';
export type { SideMenu } from './menu';
export { freshName } from './demo-server';
export type { Faults, ListedBook, LoggedRequest, LoginAnswer, NewAccount, PackageFaults } from './demo-server';
export { readKeyValue, readString, writeString } from './stores';

/** Who is signed in, as the flows need it. */
export interface Session {
  username: string;
  token: string;
  userId: number;
}

export interface Credentials {
  username?: string;
  password?: string;
}

/** Signing in through the sign-in screen, or straight through the stores. */
export class Account {
  constructor(
    private readonly page: Page,
    private readonly demo: DemoServer,
    private readonly app: AppDriver,
  ) {}

  /**
   * Types the account into the sign-in screen and taps "Se connecter"; resolves once home has
   * entered and the app has stored the session. The first-run guide, when shown, is passed.
   */
  async signIn({ username = 'demo', password = 'demo1234' }: Credentials = {}): Promise<Session> {
    await this.page.goto('/login');
    await fill(this.page, 'Utilisateur', username);
    await fill(this.page, 'Mot de passe', password);
    await this.page.locator('.login-submit').click();
    const guide = this.page.locator('app-ftue .ftue-skip');
    const home = this.page.locator('app-home');
    await expect(guide.or(home).first()).toBeVisible();
    if (await guide.isVisible()) await guide.click();
    await this.app.entered('app-home');
    await this.app.signedInStored();
    await this.app.started();
    const token = (await readString(this.page, AUTH_PROFILE_KEYS.token))!;
    const userId = Number(await readString(this.page, AUTH_PROFILE_KEYS.userId));
    return { username, token, userId };
  }

  /**
   * Signs in on the demo server, writes the token and user id where the app keeps them and
   * restarts the app on the sign-in screen's address; resolves once it has read them.
   */
  async signInThroughStores({ username = 'demo', password = 'demo1234' }: Credentials = {}): Promise<Session & { answer: LoginAnswer }> {
    const answer = await this.demo.login(username, password);
    await this.page.goto('/login');
    await writeString(this.page, AUTH_PROFILE_KEYS.token, answer.access_token);
    await writeString(this.page, AUTH_PROFILE_KEYS.userId, String(answer.userid));
    await this.page.reload();
    await this.app.profileReady();
    return { username, token: answer.access_token, userId: answer.userid, answer };
  }
}

interface Fixtures {
  /** Whether the first-run guide counts as seen before the app starts (the guide's own flows say no). */
  guideSeen: boolean;
  demo: DemoServer;
  app: AppDriver;
  dialogs: Dialogs;
  menu: SideMenu;
  account: Account;
  /** The page, with the demo account signed in through the sign-in screen and home entered. */
  signedInPage: Page;
}

interface WorkerFixtures {
  servers: WorkerServers;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(workerInfo.parallelIndex);
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ servers }, use) => use(servers.appUrl),
  guideSeen: [true, { option: true }],
  // Every flow starts with a clean log and no fault switched on, and leaves none behind.
  demo: [
    async ({ servers, request }, use) => {
      const demo = new DemoServer(request, servers.apiUrl);
      await Promise.all([demo.clearFaults(), demo.clearPackageFaults(), demo.friendSwitches({}), demo.clearLog()]);
      await use(demo);
      await Promise.all([demo.clearFaults(), demo.clearPackageFaults(), demo.friendSwitches({})]);
    },
    { auto: true },
  ],
  page: async ({ page, guideSeen }, use) => {
    await markPresentedOverlays(page);
    if (guideSeen) await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_SEEN_KEY);
    await use(page);
  },
  app: async ({ page }, use) => use(new AppDriver(page)),
  dialogs: async ({ page }, use) => use(new Dialogs(page)),
  menu: async ({ page, app }, use) => use(new SideMenu(page, app)),
  account: async ({ page, demo, app }, use) => use(new Account(page, demo, app)),
  signedInPage: async ({ page, account }, use) => {
    await account.signIn();
    await use(page);
  },
});
