import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { AvatarSaver, SAVE_FAILED_TEXT, SAVED_TEXT, SAVING_TEXT } from './avatar-saver';

function setup(update: () => Promise<unknown>) {
  const steps: unknown[][] = [];
  const note =
    (name: string, answer: unknown = undefined) =>
    (...args: unknown[]) => {
      // The step is recorded when the call is made, not when its promise settles, so the list also
      // shows calls that the saver does not wait for.
      steps.push([name, ...args]);
      return Promise.resolve(answer);
    };
  TestBed.configureTestingModule({
    providers: [
      AvatarSaver,
      {
        provide: UserServiceProvider,
        useValue: {
          // The comma expression records the id first and then returns the promise of `update`, so
          // a request that rejects still leaves its step.
          updateAvatar: (id: number) => (steps.push(['updateAvatar', id]), update()),
          setCurrentUserAvatar: note('setCurrentUserAvatar'),
        },
      },
      { provide: AuthProfileStorageService, useValue: { setAvatarId: note('setAvatarId') } },
      { provide: BadgesService, useValue: { logDeltaEvent: note('logDeltaEvent', true) } },
      {
        provide: DialogsService,
        useValue: { alert: note('alert', {}), showLoading: note('showLoading'), hideLoading: note('hideLoading'), toast: note('toast') },
      },
    ],
  });
  return { saver: TestBed.inject(AvatarSaver), steps };
}

describe('AvatarSaver', () => {
  afterEach(() => vi.restoreAllMocks());

  it('saves on the server, then the id, the toast, the picture and the badge event, in that order', async () => {
    const { saver, steps } = setup(async () => ({ type: 'success', avatar: 'images/avatars/avatar7.png' }));
    await saver.saveAvatar(7);
    expect(steps).toEqual([
      ['showLoading', { message: SAVING_TEXT }],
      ['updateAvatar', 7],
      ['hideLoading'],
      ['setAvatarId', 7],
      ['toast', SAVED_TEXT, 2000, 'bottom', 'dark'],
      ['setCurrentUserAvatar', 'images/avatars/avatar7.png'],
      ['logDeltaEvent', 'avatar_set'],
    ]);
    expect(saver.isSaving()).toBe(false);
  });

  // The three kinds of failure must end alike: the loading box is closed, one error toast follows,
  // and neither the id, the picture nor the badge event is stored.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['the empty list of a failure', async () => []],
    ['an answer without avatar', async () => ({ type: 'error', message: 'Avatar inconnu.' })],
  ])('stores nothing after %s and shows the error toast', async (_case, update) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { saver, steps } = setup(update);
    await saver.saveAvatar(7);
    expect(steps.map((s) => s[0])).toEqual(['showLoading', 'updateAvatar', 'hideLoading', 'toast']);
    expect(steps[3]).toEqual(['toast', SAVE_FAILED_TEXT, 2500, 'bottom', 'danger']);
    expect(saver.isSaving()).toBe(false);
  });

  // The error's body holds an e-mail address on purpose; the exact match on 'HTTP 500' proves that
  // none of it reaches the log.
  it('logs a refused request by its status, never its body', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { saver } = setup(() => Promise.reject(new HttpErrorResponse({ status: 500, error: { email: 'a@b.c' } })));
    await saver.saveAvatar(7);
    expect(warn).toHaveBeenCalledWith('[AvatarSelect]', 'avatar update failed', 'HTTP 500');
  });

  it('asks for a choice without one, and starts no second save while one runs', async () => {
    // Replaced by the promise's real resolver once `updateAvatar` is called, which lets the test
    // decide when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    const { saver, steps } = setup(() => new Promise((r) => (answer = r)));
    await saver.saveAvatar(null);
    expect(steps).toEqual([
      ['alert', { header: 'Choisir un avatar', message: 'Veuillez sélectionner un avatar avant de sauvegarder.', buttons: ['OK'] }],
    ]);
    const first = saver.saveAvatar(5);
    // Avatar 5 is still being saved, so this call returns at the `isSaving` check. Awaiting it
    // also gives the first save time to get past `showLoading` and call `updateAvatar`; without
    // that, `answer` would still be the empty function and `first` would hang.
    await saver.saveAvatar(6);
    answer({ avatar: 'p' });
    await first;
    expect(steps.filter((s) => s[0] === 'updateAvatar')).toEqual([['updateAvatar', 5]]);
  });
});
