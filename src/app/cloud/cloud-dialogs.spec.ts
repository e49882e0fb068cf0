/*
 * Runs the downloads screen's dialogs against fake Ionic controllers and a fake toast, while the
 * shared dialogs service between them is not replaced. Each test calls `setup`, acts through
 * `CloudDialogs`, and then inspects the options and calls that the fakes recorded. Nothing is
 * rendered, so a user's choice is imitated by the dismiss role or by calling a button's handler
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NativeToastService } from '../native/native-toast.service';
import { CloudDialogs } from './cloud-dialogs';

/**
 * The part of an Ionic overlay that these tests supply, plus the options it was created with, kept
 * for the assertions.
 */
interface FakeOverlay {
  options: Record<string, unknown>;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  onDidDismiss: () => Promise<{ role?: string }>;
}

/**
 * Builds a fresh set of fakes and registers them before `CloudDialogs` is injected. With
 * `alertFails` true, creating an alert rejects, which is how the toast fallback is reached.
 */
function setup(alertFails = false) {
  const alerts: FakeOverlay[] = [];
  const loadings: FakeOverlay[] = [];
  let dismissRole: string | undefined = 'confirm';
  const overlay = (options: Record<string, unknown>): FakeOverlay => ({
    options,
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    // The role is read when this is called, not when the overlay is created, so `setRole` affects
    // the next prompt. It resolves at once, which keeps awaited prompts from hanging.
    onDidDismiss: async () => ({ role: dismissRole }),
  });
  const toast = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      CloudDialogs,
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, unknown>) => {
            if (alertFails) throw new Error('no overlay');
            const a = overlay(o);
            alerts.push(a);
            return a;
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (o: Record<string, unknown>) => {
            const l = overlay(o);
            loadings.push(l);
            return l;
          },
        },
      },
      { provide: NativeToastService, useValue: toast },
    ],
  });
  return { dialogs: TestBed.inject(CloudDialogs), alerts, loadings, toast, setRole: (r: string | undefined) => (dismissRole = r) };
}

describe('CloudDialogs', () => {
  it('shows the error as a 2 s bottom toast when the alert cannot be shown', async () => {
    const t = setup(true);
    await t.dialogs.showError('Vérifiez votre connexion internet!');
    expect(t.toast.show).toHaveBeenCalledWith({ text: 'Vérifiez votre connexion internet!', durationMs: 2000, position: 'bottom' });
  });

  it('shows a description holding markup as its words in the information alert', async () => {
    const t = setup();
    await t.dialogs.presentInfo('Français', '<p>Le manuel de <strong>français</strong> de 4e.</p>');
    // The tags are gone but the words and the spacing between them remain.
    expect(t.alerts[0].options).toMatchObject({ header: 'Français', message: 'Le manuel de français de 4e.', buttons: ['OK'] });
  });

  it('words the download prompt with both sizes and confirms only on "OK"', async () => {
    const t = setup();
    // The default role is `confirm`, the one answer that counts as yes.
    expect(await t.dialogs.confirmDownload('Maths', '1.50 MB', '2.25 GB')).toBe(true);
    expect(t.alerts[0].options).toMatchObject({
      header: 'Confirmer le téléchargement du livre Maths',
      message: 'Taille: 1.50 MB. Espace disponible: 2.25 GB.',
    });
    // Closing the prompt by tapping beside it must count as a refusal, not as consent.
    t.setRole('backdrop');
    expect(await t.dialogs.confirmDownload('Maths', '1.50 MB', '2.25 GB')).toBe(false);
  });

  it('keeps one loading overlay at a time and closes it', async () => {
    const t = setup();
    // Both calls come without an await between them, so the second arrives while the first overlay
    // may still be in creation. One recorded overlay proves that this gap is covered too.
    t.dialogs.showLoading();
    t.dialogs.showLoading();
    // Closing directly after opening must still reach the overlay: its `dismiss` is expected below
    // even though nothing waited for it to appear.
    await t.dialogs.closeLoading();
    expect(t.loadings).toHaveLength(1);
    expect(t.loadings[0].options).toMatchObject({ message: 'Mise à jour en cours...', translucent: true, showBackdrop: false });
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('passes the typed user name to the deletion check, which decides whether the prompt closes', async () => {
    const t = setup();
    const seen: string[] = [];
    await t.dialogs.askUsernameForDeletion((typed) => {
      seen.push(typed);
      return typed === 'demo';
    });
    // The fake never presses buttons, so the handler is taken from the recorded options and called
    // by hand.
    const buttons = t.alerts[0].options['buttons'] as { text: string; handler?: (v: unknown) => Promise<boolean> }[];
    const remove = buttons.find((b) => b.text === 'Supprimer')!;
    expect(await remove.handler!({ username: 'x' })).toBe(false);
    expect(await remove.handler!({ username: 'demo' })).toBe(true);
    // A handler called without values must still reach the check with an empty string, hence the
    // final `''` in `seen`, and must not throw.
    expect(await remove.handler!(undefined)).toBe(false);
    expect(seen).toEqual(['x', 'demo', '']);
  });
});
