import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LOGOUT_KEYS } from '../account/auth.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { DialogsService } from '../core/dialogs.service';
import { PdfStorageService } from '../library/pdf-storage.service';
import { AccountSetAsideService } from './account-set-aside.service';
import { SessionExpiryService } from './session-expiry.service';

describe('SessionExpiryService.expire when the set-aside cannot be had (its code not loaded)', () => {
  it('still clears every session key, so none reaches the next account', async () => {
    localStorage.clear();
    localStorage.setItem('token', 'tok');
    localStorage.setItem('userId', '7');
    const storage = new MemoryStorage();
    storage.data.set('currentUser', { id: 7, username: 'demo' });
    storage.data.set('user_notes', { 'a:1': { content: 'x' } });
    const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideMemoryStorage(storage),
        { provide: DialogsService, useValue: { toast: vi.fn(() => Promise.resolve()) } },
        {
          provide: PdfStorageService,
          useValue: { cleanupAllTemp: vi.fn(() => Promise.resolve()) },
        },
        { provide: NavController, useValue: nav },
        {
          provide: AccountSetAsideService,
          useFactory: () => {
            throw new Error('chunk not loaded');
          },
        },
      ],
    });
    await TestBed.inject(AuthProfileStorageService).ready;
    await TestBed.inject(SessionExpiryService).expire();
    for (const key of LOGOUT_KEYS) expect(storage.data.has(key), key).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});
