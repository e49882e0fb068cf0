import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, tap } from 'rxjs';
import { LOGOUT_KEYS } from '../providers/auth.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';

export const SESSION_EXPIRED_TEXT = 'Session expirée. Veuillez vous reconnecter.';
export const SESSION_TOAST_MS = 2000;
/** A new 401 is accepted only this long after sending the user to the sign-in screen. */
export const SESSION_GUARD_MS = 1000;

/**
 * The one interceptor of the main HTTP client: passes every request on unchanged and
 * ends the signed-in state when the server answers 401 while a token is cached.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly profile = inject(AuthProfileStorageService);
  private readonly store = inject(KeyValueStoreService);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private expiring = false;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      tap({
        error: (err: unknown) => {
          if (err instanceof HttpErrorResponse && err.status === 401 && this.profile.getTokenSync()) {
            void this.expireSession();
          }
        },
      }),
    );
  }

  private async expireSession(): Promise<void> {
    // Tested and set before the first wait, so 401s back to back start one expiry.
    if (this.expiring) return;
    this.expiring = true;
    try {
      await this.profile.clearAuthProfile();
      for (const key of LOGOUT_KEYS) await this.store.remove(key);
      const toast = await this.toasts.create({ message: SESSION_EXPIRED_TEXT, duration: SESSION_TOAST_MS, position: 'bottom' });
      await toast.present();
    } catch (err) {
      console.error('[Auth] clearing the expired session failed', err instanceof Error ? err.message : String(err));
    }
    try {
      void this.nav.navigateRoot('/login').catch(() => undefined);
    } finally {
      setTimeout(() => (this.expiring = false), SESSION_GUARD_MS);
    }
  }
}
