import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeToastService } from './native-toast.service';

describe('NativeToastService in the browser', () => {
  it.each([
    [{ text: 'Téléchargement complet...' }, { message: 'Téléchargement complet...', duration: 2000, position: 'bottom' }],
    [{ text: 'Salut', durationMs: 3500, position: 'center' as const }, { message: 'Salut', duration: 3500, position: 'middle' }],
    [{ text: 'Haut', position: 'top' as const }, { message: 'Haut', duration: 2000, position: 'top' }],
  ])('shows %j in the page as the screens layer toast %j', async (options, expected) => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    await TestBed.inject(NativeToastService).show(options);
    expect(create).toHaveBeenCalledWith(expect.objectContaining(expected));
    expect(present).toHaveBeenCalled();
  });
});
