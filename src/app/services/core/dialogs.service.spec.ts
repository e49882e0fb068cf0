import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeToastService } from '../../native/native-toast.service';
import { DialogsService } from './dialogs.service';

type Button = { text: string; role?: string; handler?: (v?: unknown) => unknown };

/** An alert controller whose alerts are "tapped" by the test through `tap`. */
function fakeAlerts() {
  let current: { buttons: Button[]; resolve: (v: { role?: string }) => void } | null = null;
  const ctrl = {
    create: vi.fn(async (opts: { buttons: Button[] }) => {
      let resolve!: (v: { role?: string }) => void;
      const dismissed = new Promise<{ role?: string }>((r) => (resolve = r));
      current = { buttons: opts.buttons, resolve };
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  return {
    ctrl,
    async tap(label: string | null, values?: unknown) {
      await vi.waitFor(() => expect(current).not.toBeNull());
      const c = current!;
      current = null;
      if (label === null) return c.resolve({ role: 'backdrop' });
      const b = c.buttons.find((x) => x.text === label)!;
      const keep = (await b.handler?.(values)) === false;
      if (!keep) c.resolve({ role: b.role });
      else current = c;
    },
  };
}

describe('DialogsService', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  let dismissals: number;
  let finishCreate: (() => void) | undefined;
  /** Lets the overlay being created finish, once the service has asked for it (its code loads first). */
  const releaseCreate = async () => {
    await vi.waitFor(() => expect(finishCreate).toBeDefined());
    const finish = finishCreate!;
    finishCreate = undefined;
    finish();
  };
  let loadingOptions: Record<string, unknown>[];
  let systemToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alerts = fakeAlerts();
    dismissals = 0;
    finishCreate = undefined;
    loadingOptions = [];
    systemToast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts.ctrl },
        {
          provide: LoadingController,
          useValue: {
            create: (o: Record<string, unknown>) =>
              new Promise((r) => {
                loadingOptions.push(o);
                finishCreate = () => r({ present: async () => undefined, dismiss: async () => void dismissals++ });
              }),
          },
        },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: NativeToastService, useValue: { show: systemToast } },
      ],
    });
  });

  it.each([
    ['Oui', true],
    ['Non', false],
    [null, false],
  ] as const)('confirm tapped %s answers %s', async (label, expected) => {
    const d = TestBed.inject(DialogsService);
    const answer = d.confirm({ header: 'h', no: 'Non', yes: 'Oui' });
    await alerts.tap(label);
    expect(await answer).toBe(expected);
  });

  it('a prompt stays open while its check refuses, then answers the typed values', async () => {
    const d = TestBed.inject(DialogsService);
    const answer = d.prompt({
      header: 'h',
      inputs: [{ name: 'u' }],
      cancel: 'Annuler',
      confirm: 'OK',
      accept: (v) => v['u'] === 'demo',
    });
    await alerts.tap('OK', { u: 'x' });
    await alerts.tap('OK', { u: 'demo' });
    expect(await answer).toEqual({ u: 'demo' });
  });

  it('a loading overlay dismissed while still being created is closed once created', async () => {
    const d = TestBed.inject(DialogsService);
    void d.showLoading();
    void d.showLoading();
    const hidden = d.hideLoading();
    await releaseCreate();
    await hidden;
    expect(dismissals).toBe(1);
    expect(d.loadingShown).toBe(false);
  });

  it('a busy overlay closes itself and leaves the loading overlay to its owner', async () => {
    const d = TestBed.inject(DialogsService);
    const busy = d.busy(1000, { message: 'Connexion en cours...', spinner: null });
    await releaseCreate();
    await busy;
    expect(d.loadingShown).toBe(false);
    void d.showLoading();
    await releaseCreate();
    await d.hideLoading();
    expect(loadingOptions).toEqual([
      { message: 'Connexion en cours...', spinner: null, duration: 1000 },
      { showBackdrop: true, backdropDismiss: false },
    ]);
    expect(dismissals).toBe(1);
  });

  it('an error alert that cannot open becomes a 2 s system toast at the bottom', async () => {
    alerts.ctrl.create.mockRejectedValueOnce(new Error('no overlay'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(DialogsService).error('Vérifiez votre connexion internet!');
    expect(systemToast).toHaveBeenCalledWith({ text: 'Vérifiez votre connexion internet!', durationMs: 2000, position: 'bottom' });
    vi.restoreAllMocks();
  });
});
