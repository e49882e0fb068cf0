import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppRoutingModule } from './app-routing.module';
import { AuthInterceptor } from './interceptors/auth.interceptor';
import { NATIVE_HTTP_WATCHER } from './native/native-http.service';
import { OverlayRootReleaseService } from './services/core/overlay-root-release.service';
import { FirstScreenGate } from './services/core/first-screen-gate';
import { DownloadRestoreGate } from './services/library/download-restore-gate';
import { PdfSourcePrefetchService } from './services/reader/pdf/pdf-source-prefetch.service';
import { SessionAnswerWatcher } from './services/session/session-expiry.service';

/**
 * What the whole app shares: the screens layer, the key-value store, the route table,
 * the main HTTP client with its one interceptor, the watcher of the device bridge's client
 * (both hand a 401 to the session's one expiry), the page-cache route strategy and the
 * reader's early ask for a book's copy.
 * Services and the modal dialogs are standalone and created on first use.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ hardwareBackButton: true }),
    provideAppInitializer(() => inject(OverlayRootReleaseService).start()),
    provideAppInitializer(restoreDownloadsAtStart),
    // A book's copy is asked for from the start of the navigation to the reader.
    provideAppInitializer(() => inject(PdfSourcePrefetchService).watch()),
    AppRoutingModule,
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: NATIVE_HTTP_WATCHER, useClass: SessionAnswerWatcher },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
};

/**
 * Restoring the download statuses also removes what a download stopped midway left in plain
 * form, so it runs at every start, not at the first visit of the downloads screen. Loaded
 * apart, once the first screen is drawn: the download pipeline stays out of the first load and
 * off the first screen's way, and the start does not wait for it.
 */
function restoreDownloadsAtStart(): void {
  const injector = inject(Injector);
  const restoring = inject(FirstScreenGate)
    .quiet()
    .then(() => import('./services/library/download-manager.service'))
    .then((m) => injector.get(m.DownloadManagerService).whenRestored())
    .catch((err: unknown) => console.warn('[Downloads] statuses not restored at start', err));
  inject(DownloadRestoreGate).hold(restoring);
}
