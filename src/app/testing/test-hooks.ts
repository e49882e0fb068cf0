import { HttpClient } from '@angular/common/http';
import { ApplicationRef, EnvironmentInjector, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { AuthService } from '../services/account/auth.service';
import { NotesService } from '../services/exercises/notes.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { CryptoService } from '../services/core/crypto.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StreakService } from '../services/account/streak.service';
import { LeaderboardService } from '../services/social/leaderboard.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BookDeletionService } from '../services/library/book-deletion.service';
import { DownloadManagerService } from '../services/library/download-manager.service';
import { DownloadQueueService } from '../services/library/download-queue.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { LocalNotifierService } from '../native/local-notifier.service';
import { BlocNotesOpenerService } from '../menu/bloc-notes-opener.service';
import { MenuIndicatorsService } from '../menu/menu-indicators.service';
import { MenuSwitchesService } from '../menu/menu-switches.service';
import { MonCashCheckoutService } from '../library/checkout.service';
import { NotebookSyncService } from '../notebook/notebook-sync.service';
import { NotebookService } from '../notebook/notebook.service';
import { hotspotStatusWeb, type HotspotStatusResult } from '../gameroom/native/hotspot-status';
import { GameroomPlatformService } from '../gameroom/services/gameroom-platform.service';
import { GameroomHttpBridgeService } from '../gameroom/services/gameroom-http-bridge.service';
import { GameroomHttpdRelay } from './gameroom-relay';
import { SchedulesSyncService } from '../schedules/schedules-sync.service';
import { SchedulesService } from '../schedules/schedules.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { CalendarService } from '../services/calendar/calendar-services';
import { CalendarSyncService } from '../services/calendar/calendar-sync.service';
import { TextToSpeechService, type TtsVoice } from '../native/text-to-speech.service';
import { ScriptedTts, type ScriptedTtsMode } from './scripted-tts';
import { OverlayProbe } from '../overlay-viewer/overlay-probe';
import { buildStatsSignature } from '../home/home-stats';
import { crc32 } from '../native/zip-crc';

/**
 * Hooks for the end-to-end tests, never installed in a "PROD" build: they let a
 * test write through the app's own file wrapper and load what it wrote by URL.
 */
export function installTestHooks(injector: Injector): void {
  if (environment.name === 'PROD') return;
  (globalThis as Record<string, unknown>)['pelorinTest'] = testHooks(injector);
}

/** What the end-to-end flows find as `window.pelorinTest`. */
export type PelorinTestHooks = ReturnType<typeof testHooks>;

function testHooks(injector: Injector) {
  const fs = injector.get(FileSystemService);
  const urls = injector.get(FileUrlService);
  const http = injector.get(HttpClient);
  let scriptedTts: ScriptedTts | null = null;
  return {
    writeText: (path: string, text: string) => fs.writeText(path, text),
    writeBase64: (path: string, b64: string) =>
      fs.writeBytes(path, Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))),
    toUrl: (path: string) => urls.toUrl(path),
    getJson: (url: string) => firstValueFrom(http.get(url)),
    // Shared services, created on first use as in the app.
    profileReady: () => injector.get(AuthProfileStorageService).ready,
    profile: () => injector.get(AuthProfileStorageService),
    badges: () => injector.get(BadgesService),
    leaderboard: () => injector.get(LeaderboardService),
    streak: () => injector.get(StreakService),
    featureFlags: () => injector.get(FeatureFlagsService),
    auth: () => injector.get(AuthService),
    users: () => injector.get(UserServiceProvider),
    notes: () => injector.get(NotesService),
    crypto: () => injector.get(CryptoService),
    keyValue: () => injector.get(KeyValueStoreService),
    files: () => fs,
    bookData: () => injector.get(BookDataStorageService),
    downloads: () => injector.get(DownloadManagerService),
    downloadQueue: () => injector.get(DownloadQueueService),
    bookDeletion: () => injector.get(BookDeletionService),
    contentLoader: () => injector.get(ContentLoaderService),
    pdfStorage: () => injector.get(PdfStorageService),
    router: () => injector.get(Router),
    /** Adds the PDF reader benchmark's bare page to the routes, once; answers its path. */
    addPdfFloorRoute: () => {
      const router = injector.get(Router);
      const path = 'bench-pdf-floor';
      if (!router.config.some((r) => r.path === path)) {
        router.resetConfig([...router.config, { path, loadComponent: () => import('./pdf-floor.page').then((m) => m.PdfFloorPage) }]);
      }
      return path;
    },
    menuIndicators: () => injector.get(MenuIndicatorsService),
    menuSwitches: () => injector.get(MenuSwitchesService),
    noteOpener: () => injector.get(BlocNotesOpenerService),
    blocNotes: () => injector.get(BlocNotesService),
    /** A bare list of notes drawn in `host`, loaded with its first use (the notes benchmark's floor). */
    bareNoteList: async (host: Element) =>
      (await import('./bare-note-list')).mountBareNoteList(host, injector.get(EnvironmentInjector)),
    /** Settles once no change detection is scheduled and no task the app tracks is pending. */
    whenStable: () => injector.get(ApplicationRef).whenStable(),
    checkout: () => injector.get(MonCashCheckoutService),
    notebook: () => injector.get(NotebookService),
    notebookSync: () => injector.get(NotebookSyncService),
    schedules: () => injector.get(SchedulesService),
    schedulesSync: () => injector.get(SchedulesSyncService),
    calendar: () => injector.get(CalendarService),
    calendarSync: () => injector.get(CalendarSyncService),
    // Text to speech: a scripted engine in place of the device's (headless browsers have no voices).
    scriptedTts: (voices: TtsVoice[], mode: ScriptedTtsMode = 'hold') => {
      scriptedTts = new ScriptedTts(voices, mode);
      injector.get(TextToSpeechService).useEngine(scriptedTts);
    },
    ttsEngine: () => scriptedTts,
    // The benchmarks' floors do the app's own work with the app's own code.
    crc32: (data: Uint8Array) => crc32(0, data),
    homeStatsSignature: buildStatsSignature,
    // 3D books: the live 3D layers and the models standing in them.
    overlay3d: () => injector.get(OverlayProbe).report(),
    tapNotification: (id: number) => injector.get(LocalNotifierService).simulateTap(id),
    pendingNotifications: () => injector.get(LocalNotifierService).pending(),
    // Quiz room: take the Android branch in a browser, and choose what the hotspot reports.
    gameroomAndroid: (value: boolean | null) => injector.get(GameroomPlatformService).setAndroidOverride(value),
    gameroomHotspot: (status: HotspotStatusResult) => (hotspotStatusWeb.reported = { ...status }),
    /** A browser host takes the Android branch with its log in the stand-in host at `base`. */
    gameroomRelay: (base: string) => {
      injector.get(GameroomHttpBridgeService).usePlugin(new GameroomHttpdRelay(base));
      injector.get(GameroomPlatformService).setAndroidOverride(true);
    },
  };
}
