/*
 * Checks the menu's sign-out, password change and profile-name change against fakes given to
 * TestBed, with no network, storage or real dialogs. The fakes that stand for an effect push a
 * short label into the shared `steps` array, and the dialog fake collects its messages in
 * `alerts`, so a test can compare a whole sequence of effects with one array. A test first changes
 * the variables the fakes read (stored user, cached id, server answer, prompt answer), then calls
 * the service. The fakes read them at call time, so changing them after the service has been
 * created still works.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { AuthService, LOGOUT_KEYS } from '../services/account/auth.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { AccountSetAsideService } from '../services/session/account-set-aside.service';
import {
  MenuAccountActionsService,
  PROFILE_NAME_CHANGED,
  PROFILE_NAME_FAILED,
  SIGN_OUT_FAILED,
  SIGN_OUT_KEY_ORDER,
  WRONG_CURRENT_PASSWORD,
} from './menu-account-actions.service';

describe('MenuAccountActionsService', () => {
  let steps: string[];
  let alerts: { header: string; message: string }[];
  // Kept as a function so that a test can swap the answer after the providers are built, and so
  // that each call gets an observable of its own.
  let logoutAnswer: () => Observable<unknown>;
  let storedUser: { id: number; username: string } | null;
  let cachedUserId: string | null;
  let users: Record<string, ReturnType<typeof vi.fn>>;
  let service: MenuAccountActionsService;
  let prompted: () => Record<string, string> | null;
  let confirmed: boolean;

  // The defaults describe user 7, signed in, whose sign-out the server accepts, whose prompts come
  // back dismissed (`null`) and who answers no to the confirmation.
  beforeEach(() => {
    steps = [];
    alerts = [];
    storedUser = { id: 7, username: 'demo' };
    cachedUserId = '7';
    logoutAnswer = () => of({ type: 'success', message: 'ok' });
    prompted = () => null;
    confirmed = false;
    // The same object is injected and kept in `users`, so a test can queue a single answer with
    // `mockResolvedValueOnce` and inspect the calls afterwards.
    users = {
      getCurrentUser: vi.fn(async () => storedUser),
      updateProfileName: vi.fn(async () => ({ type: 'success' })),
      setCurrentUserProfileName: vi.fn(async () => steps.push('store name')),
      updatePassword: vi.fn(async () => ({ type: 'Success' })),
    };
    const providers = [
      {
        provide: DialogsService,
        useValue: {
          // Messages go to `alerts` and not to `steps`, so a test can show that a refusal was
          // displayed while nothing was cleared. `void` drops the new length that `push` returns.
          show: async (o: { header: string; message: string }) => void alerts.push(o),
          busy: async () => void steps.push('loading'),
          prompt: async () => prompted(),
          confirm: async () => confirmed,
        },
      },
      { provide: MenuController, useValue: { close: async () => steps.push('close menu') } },
      { provide: NavController, useValue: { navigateRoot: async (r: string) => steps.push(`root ${r}`) } },
      { provide: AuthService, useValue: { logout: (id: unknown) => (steps.push(`logout ${id}`), logoutAnswer()) } },
      { provide: UserServiceProvider, useValue: users },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => cachedUserId, clearAuthProfile: async () => steps.push('profile') } },
      { provide: BadgesService, useValue: { clearMeCache: () => steps.push('badges') } },
      { provide: ContentLoaderService, useValue: { clearAll: async () => steps.push('content') } },
      { provide: PdfStorageService, useValue: { cleanupAllTemp: async () => steps.push('pdf') } },
      { provide: KeyValueStoreService, useValue: { remove: async (k: string) => void steps.push(`rm ${k}`) } },
      {
        provide: AccountSetAsideService,
        useValue: {
          // The two keys this fake claims. With a user id they are expected as `aside ...` labels
          // in the place where their `rm ...` labels would have been.
          keeps: (k: string) => k === 'notes' || k === 'user_notes',
          setAside: async (k: string, id: string) => void steps.push(`aside ${k} for ${id}`),
        },
      },
    ];
    TestBed.configureTestingModule({ providers });
    service = TestBed.inject(MenuAccountActionsService);
  });

  // Derived from the service's own list, so reordering that list moves the expectation with it.
  // Its nine keys give nine labels, from `rm currentUser` to `rm livres_enrolled`.
  const removals = SIGN_OUT_KEY_ORDER.map((k) => `rm ${k}`);
  /** The removals, with the grades and free notes set aside for the account instead. */
  const keptFor = (id: string) => removals.map((s) => (s === 'rm notes' || s === 'rm user_notes' ? `aside ${s.slice(3)} for ${id}` : s));
  // The full local clearing for user 7. `slice(3)` cuts the leading `rm `, so `rm notes` becomes
  // `aside notes for 7` at the same position, while the other keys keep their removal label.
  const clearing = ['profile', 'badges', 'content', ...keptFor('7'), 'pdf'];

  // The type check on the service's list refuses an unknown key but cannot notice a forgotten one;
  // this comparison does. Both lists are copied first because `sort` reorders an array in place,
  // and the order does not matter here.
  it('removes exactly the keys of the session expiry', () => {
    expect([...SIGN_OUT_KEY_ORDER].sort()).toEqual([...LOGOUT_KEYS].sort());
  });

  // The request comes before every clearing label: the server has to accept the sign-out before
  // anything local goes, and the login page comes last.
  it('signs out with the stored user id, then clears in order and makes login the root', async () => {
    await service.logout();
    expect(steps).toEqual(['loading', 'logout 7', ...clearing, 'root login']);
  });

  // With no account to keep them for, the grades and free notes are plainly removed, which is why
  // the raw `removals` are expected here and not `keptFor`.
  it('without any user id clears at once, sends nothing and keeps nothing aside', async () => {
    storedUser = null;
    cachedUserId = null;
    await service.logout();
    expect(steps).toEqual(['loading', 'profile', 'badges', 'content', ...removals, 'pdf', 'root login']);
  });

  // The cached id serves twice: it goes into the request, and it names the account that the notes
  // are set aside for.
  it('falls back on the cached user id when no record is stored', async () => {
    storedUser = null;
    cachedUserId = '9';
    await service.logout();
    expect(steps).toContain('logout 9');
    expect(steps).toEqual(expect.arrayContaining(['aside notes for 9', 'aside user_notes for 9']));
  });

  // Only the type `success` lets the clearing start. Another type is shown as `type : message`, so
  // a missing message leaves `error : ` with nothing after it, while a thrown error shows the
  // fixed text instead.
  it.each<[string, () => Observable<unknown>, string]>([
    ['another type', () => of({ type: 'error', message: 'Session inconnue' }), 'error : Session inconnue'],
    ['another type and no message', () => of({ type: 'error' }), 'error : '],
    ['a failed request', () => throwError(() => new Error('offline')), SIGN_OUT_FAILED],
  ])('answered with %s, clears nothing and says so', async (_l, answer, message) => {
    logoutAnswer = answer;
    await service.logout();
    expect(steps).toEqual(['loading', 'logout 7']);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Attention!', message })]);
  });

  it('goes on clearing when one step fails, so the signed-out device keeps no session', async () => {
    // TestBed hands out the very object given as `useValue`, so replacing its `clearAll` here also
    // changes what the service calls.
    const content = TestBed.inject(ContentLoaderService) as unknown as { clearAll: () => Promise<void> };
    content.clearAll = async () => {
      throw new Error('disk');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.logout();
    // The `content` label is absent because the failing replacement records nothing; each later
    // step still appears, in its usual order.
    expect(steps).toEqual(['loading', 'logout 7', 'profile', 'badges', ...keptFor('7'), 'pdf', 'root login']);
  });

  // A missing type counts as success here, unlike in the password change, which wants an exact
  // `Success`. After a refusal neither the stored name nor the menu is touched.
  it.each<[string, unknown, string[], string]>([
    ['a success answer', { type: 'success' }, ['store name', 'close menu'], PROFILE_NAME_CHANGED],
    ['an answer without type', { message: 'ok' }, ['store name', 'close menu'], PROFILE_NAME_CHANGED],
    ['a refusal', { type: 'Error', message: 'non' }, [], PROFILE_NAME_FAILED],
  ])('a profile name with %s', async (_l, answer, expectedSteps, message) => {
    users['updateProfileName'].mockResolvedValueOnce(answer);
    await service.changeProfileName('Marie');
    expect(users['updateProfileName']).toHaveBeenCalledWith('Marie');
    expect(steps).toEqual(expectedSteps);
    expect(alerts.map((a) => a.message)).toEqual([message]);
  });

  // Storing the name locally before the server has answered would make this fail, since `store
  // name` would already be in `steps`.
  it('a failed profile-name request stores nothing', async () => {
    users['updateProfileName'].mockRejectedValueOnce(new Error('offline'));
    await service.changeProfileName('Marie');
    expect(steps).toEqual([]);
    expect(alerts.map((a) => a.message)).toEqual([PROFILE_NAME_FAILED]);
  });

  // The comparison is case-sensitive: `success` in lower case is no confirmation, shows nothing
  // and only ends in a warning. The wrong current password is recognised by its message, not by
  // its type.
  it.each<[string, unknown, string[]]>([
    ['"Success"', { type: 'Success' }, ['Votre mot de passe a été modifié avec success.']],
    ['"success" in lower case', { type: 'success' }, []],
    ['a wrong current password', { type: 'error', message: WRONG_CURRENT_PASSWORD }, [WRONG_CURRENT_PASSWORD]],
  ])('a password answer %s shows %j', async (_l, answer, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    users['updatePassword'].mockResolvedValueOnce(answer);
    await service.updatePassword('nouveau-mdp', 'ancien');
    expect(users['updatePassword']).toHaveBeenCalledWith('nouveau-mdp', 'ancien');
    expect(alerts.map((a) => a.message)).toEqual(shown);
  });

  it.each([
    ['refused for another account (403)', 403],
    ['unanswered (offline)', 0],
  ])('a password request %s is only logged', async (_l, status) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    users['updatePassword'].mockRejectedValueOnce(new HttpErrorResponse({ status }));
    await service.updatePassword('nouveau-mdp', 'ancien');
    expect(alerts).toEqual([]);
    expect(logged).toHaveBeenCalled();
    // The recorded console arguments are turned into one string and searched for both passwords,
    // so logging either of them would fail the test.
    expect(JSON.stringify(logged.mock.calls)).not.toMatch(/nouveau-mdp|ancien/);
  });

  // Answering no leaves `steps` empty, without even the loading notice; answering yes runs the
  // complete sign-out before the call resolves.
  it.each([
    ['"NON"', false, []],
    ['"OUI"', true, ['loading', 'logout 7', ...clearing, 'root login']],
  ])('the sign-out confirmation answered %s', async (_l, yes, expected) => {
    confirmed = yes;
    await service.showLogoutAlert();
    expect(steps).toEqual(expected);
  });

  it('a confirmed profile-name prompt sends the name without the spaces around it', async () => {
    // This fake prompt never runs the `accept` check, so the trimming seen here is the one done
    // after the prompt closes.
    prompted = () => ({ profileName: '  Marie Jo  ' });
    await service.presentProfileNameChangePrompt();
    // The prompt method resolves without waiting for the change it starts, so the expectation is
    // retried until the call has been made.
    await vi.waitFor(() => expect(users['updateProfileName']).toHaveBeenCalledWith('Marie Jo'));
  });

  it('a refused or dismissed prompt sends nothing', async () => {
    await service.presentProfileNameChangePrompt();
    // `true` means online, so the method gets past its connection check and really reaches the
    // dismissed prompt.
    await service.presentPasswordChangePrompt(true);
    expect(users['updateProfileName']).not.toHaveBeenCalled();
    expect(users['updatePassword']).not.toHaveBeenCalled();
  });
});
