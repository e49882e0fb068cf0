import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { UserServiceProvider } from '../account/user-service';
import { DialogsService, type PromptOptions } from '../core/dialogs.service';
import { BookDeletionService } from '../library/book-deletion.service';
import { DeleteBookPromptService, checkDeleteName } from './delete-book-prompt.service';

describe('checkDeleteName', () => {
  it.each([
    ['Demo', '  demo  ', 'ok'],
    ['demo', 'DEMO', 'ok'],
    ['demo', '', 'mismatch'],
    ['demo', undefined, 'mismatch'],
    ['demo', 'demo2', 'mismatch'],
    ['', 'demo', 'no-user'],
  ] as const)('expected %j, typed %j: %s', (expected, typed, out) => {
    expect(checkDeleteName(expected, typed)).toBe(out);
  });
});

describe('DeleteBookPromptService', () => {
  let user: { username?: unknown } | null;
  let prompt: PromptOptions | null;
  let notices: string[];
  let deletions: string[];
  let answer: { success: boolean; message: string };
  let navigations: string[];
  let events: string[];

  beforeEach(() => {
    user = { username: ' Demo ' };
    prompt = null;
    notices = [];
    deletions = [];
    navigations = [];
    events = [];
    answer = { success: true, message: 'Le livre DICO a été effacé avec succès.' };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DialogsService,
          useValue: {
            prompt: async (o: PromptOptions) => {
              prompt = o;
              return null;
            },
            notice: async (header: string, message: string, sub: string) => {
              notices.push(`${header}|${sub}|${message}`);
              events.push('alert');
            },
            show: async (o: { header: string; subHeader: string; message: string; buttons: string[] }) => {
              notices.push(`${o.header}|${o.subHeader}|${o.message}`);
              events.push('alert');
            },
          },
        },
        { provide: UserServiceProvider, useValue: { getCurrentUser: vi.fn(async () => user) } },
        {
          provide: BookDeletionService,
          useValue: {
            deleteBookLocal: async (code: string, ...rest: unknown[]) => {
              deletions.push(code + (rest.length ? ' with options' : ''));
              events.push('delete');
              return answer;
            },
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string) => {
              navigations.push(url);
              events.push('home');
            },
          },
        },
      ],
    });
  });

  const open = async (before?: () => void) => {
    await TestBed.inject(DeleteBookPromptService).presentDeleteBookPromptAlert('DICO', { beforeDelete: before });
    return prompt!;
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows the prompt with its texts', async () => {
    const p = await open();
    expect(p.header).toBe('Confirmer la suppression');
    expect(p.message).toBe("Entrez votre nom d'utilisateur pour confirmer.");
    expect(p.inputs).toEqual([{ name: 'username', type: 'text', placeholder: "Nom d'utilisateur" }]);
    expect([p.cancel, p.confirm]).toEqual(['Annuler', 'Supprimer']);
  });

  it.each([
    ['a wrong name', { username: 'demo' }, 'autre', "Nom d'utilisateur incorrect."],
    ['an empty input', { username: 'demo' }, '', "Nom d'utilisateur incorrect."],
    ['no stored user', null, 'demo', "Nom d'utilisateur introuvable. Veuillez vous reconnecter."],
    ['a user without a name', { username: '  ' }, '', "Nom d'utilisateur introuvable. Veuillez vous reconnecter."],
  ])('keeps the prompt open on %s and deletes nothing', async (_label, stored, typed, message) => {
    user = stored;
    const before = vi.fn();
    const p = await open(before);
    expect(await p.accept!({ username: typed })).toBe(false);
    await settle();
    expect(notices).toEqual([`Alert|Suppression Livre|${message}`]);
    expect(deletions).toEqual([]);
    expect(before).not.toHaveBeenCalled();
  });

  it('deletes with the code alone after the accepted name, then opens home under the result alert', async () => {
    const before = vi.fn(() => events.push('before'));
    const p = await open(before);
    expect(await p.accept!({ username: ' demo ' })).toBe(true);
    await settle();
    expect(deletions).toEqual(['DICO']);
    expect(events).toEqual(['before', 'delete', 'alert', 'home']);
    expect(notices).toEqual(['Alert|Suppression Livre|Le livre DICO a été effacé avec succès.']);
    expect(navigations).toEqual(['home']);
  });

  it('stays on the screen after a failed deletion', async () => {
    answer = { success: false, message: "Le livre DICO n'a pas pu être effacé." };
    const p = await open();
    await p.accept!({ username: 'demo' });
    await settle();
    expect(notices).toEqual(["Alert|Suppression Livre|Le livre DICO n'a pas pu être effacé."]);
    expect(navigations).toEqual([]);
  });

  it('reads the user when the prompt opens, not at the comparison', async () => {
    const p = await open();
    user = { username: 'other' };
    await p.accept!({ username: 'demo' });
    await settle();
    expect(deletions).toEqual(['DICO']);
    expect(TestBed.inject(UserServiceProvider).getCurrentUser).toHaveBeenCalledTimes(1);
  });

  it("runs the screen's own deletion in place of the whole-book removal and shows its message", async () => {
    const own = vi.fn(async () => ({ success: true, message: 'Le livre Contes à été effacé avec succès.' }));
    await TestBed.inject(DeleteBookPromptService).presentDeleteBookPromptAlert('DICO', { deleteBook: own });
    await prompt!.accept!({ username: 'demo' });
    await settle();
    expect(own).toHaveBeenCalledTimes(1);
    expect(deletions).toEqual([]);
    expect(notices).toEqual(['Alert|Suppression Livre|Le livre Contes à été effacé avec succès.']);
    expect(navigations).toEqual(['home']);
  });

  describe('with the screen taking refusals and the answer itself', () => {
    const openOwn = async (deleteBook?: () => Promise<{ success: boolean; message: string }>) => {
      const refused: string[] = [];
      const finished: ({ success: boolean; message: string } | null)[] = [];
      await TestBed.inject(DeleteBookPromptService).presentDeleteBookPromptAlert('DICO', {
        deleteBook,
        refused: (m) => refused.push(m),
        finished: (r) => void finished.push(r),
      });
      return { refused, finished };
    };

    it.each([
      ['a wrong name', { username: ' Demo ' }, 'autre', "Nom d'utilisateur incorrect."],
      ['no stored user', null, 'demo', "Nom d'utilisateur introuvable. Veuillez vous reconnecter."],
    ])('keeps the prompt open on %s and hands the message over, no alert', async (_case, who, typed, message) => {
      user = who;
      const { refused } = await openOwn();
      expect(await prompt!.accept!({ username: typed })).toBe(false);
      expect([refused, notices, deletions]).toEqual([[message], [], []]);
    });

    it('hands the answer over in place of the result alert and the way home', async () => {
      const { finished } = await openOwn();
      expect(await prompt!.accept!({ username: 'DEMO' })).toBe(true);
      await settle();
      expect([finished, notices, navigations]).toEqual([[answer], [], []]);
    });

    it('hands over null when the deletion itself fails', async () => {
      const { finished } = await openOwn(async () => Promise.reject(new Error('disque')));
      await prompt!.accept!({ username: 'demo' });
      await settle();
      expect(finished).toEqual([null]);
    });
  });
});
