import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, SecurityContext, computed, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { aperture, arrowBack, camera, chevronBack, chevronForward, informationCircle, logoIonic, pause, pencil, play, refresh, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { environment } from '../../environments/environment';
import { BlocNotesOpenerService } from '../menu/bloc-notes-opener.service';
import { FileUrlService } from '../native/file-url.service';
import { DialogsService } from '../services/core/dialogs.service';
import { isSafePathSegment } from '../native/path-safety';
import { apiUrl } from '../services/core/publisher-api.service';
import { BookDeletionService, MSG_BOOK_NOT_FOUND } from '../services/library/book-deletion.service';
import { BOOKS_DIR } from '../services/library/cloud-download.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { OverlayCamera } from './overlay-camera';
import { booksBaseChoice, contentUrl, entriesOf, entryText, entryTitle, modelToShow, wrapIndex } from './overlay-content';
import { OverlayProbe } from './overlay-probe';
import { OverlayReadAloud } from './overlay-read-aloud';
import type { OverlayScene } from './overlay-scene';
import { OverlaySnapshots } from './overlay-snapshots';
import { normalizeForTTS, noteThemeId, plainTextOf } from './overlay-text';

export const NO_DEVICE = 'USE A DEVICE';
export const MSG_LEAVING = 'Désactivation de la caméra…';
export const MSG_DELETE_FAILED = 'Impossible de supprimer le livre.';

export const T = {
  back: "Retour à l'accueil",
  delete: 'Supprimer le livre',
  previous: 'Précédent',
  next: 'Suivant',
  camera: 'Caméra',
  capture: 'Capturer',
  reset: 'Réinitialiser',
  autoRotate: 'Rotation automatique',
  info: 'Informations',
  note: 'Prendre une note',
  play: 'Lire',
  pause: 'Arrêter la lecture',
};

/** A 3D book: each entry's model over the live camera picture, with its text, read-aloud, notes and snapshots. */
/**
 * The 3D scene's code (three.js and its model loader), fetched when a viewer first loads a book:
 * with the screens' code preloaded at start, a static import would keep it in every page at rest.
 * A failed load leaves the viewer without its scene, as a device without 3D support does.
 */
let sceneType: Promise<typeof OverlayScene | null> | null = null;
function loadSceneType(): Promise<typeof OverlayScene | null> {
  sceneType ??= import('./overlay-scene').then(
    (m) => m.OverlayScene,
    (err: unknown) => {
      sceneType = null;
      console.warn('[Overlay3D] no 3D support', err instanceof Error ? err.message : String(err));
      return null;
    },
  );
  return sceneType;
}

@Component({
  selector: 'app-overlay-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  providers: [OverlayCamera, OverlaySnapshots, OverlayReadAloud],
  templateUrl: './overlay-viewer.page.html',
  styleUrl: './overlay-viewer.page.scss',
})
export class OverlayViewerPage implements AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly fileUrls = inject(FileUrlService);
  private readonly loader = inject(ContentLoaderService);
  private readonly probe = inject(OverlayProbe);
  private readonly dialogs = inject(DialogsService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly notes = inject(BlocNotesOpenerService);
  private readonly deletePrompt = inject(DeleteBookPromptService);
  private readonly deletion = inject(BookDeletionService);
  private readonly snapshots = inject(OverlaySnapshots);
  protected readonly camera = inject(OverlayCamera);
  protected readonly reading = inject(OverlayReadAloud);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly t = T;
  protected readonly content = signal<unknown>(null);
  protected readonly loaded = computed(() => this.content() !== null);
  protected readonly heading = computed(() => {
    const d = (this.content() as { description?: unknown } | null)?.description;
    return typeof d === 'string' ? d : '';
  });
  protected readonly hasEntries = computed(() => entriesOf(this.content()).length > 0);
  protected readonly title = signal('');
  protected readonly htmlcontent = signal<string | null>(null);
  protected readonly contentId = signal(0);
  protected readonly sheetVisible = signal(false);
  protected readonly canCapture = computed(() => this.camera.cameraEnabled() && !this.snapshots.isCapturing());
  private textToRead: string | null = null;
  private baseUrl: string | null = null;
  private bookTag: string | null = null;
  private scene: OverlayScene | null = null;
  private sceneType: typeof OverlayScene | null = null;
  private sceneTried = false;
  private entryShown = false;
  private isLeaving = false;
  private left = false;
  private query?: Subscription;

  constructor() {
    addIcons({ aperture, 'arrow-back': arrowBack, camera, 'chevron-back': chevronBack, 'chevron-forward': chevronForward, 'information-circle': informationCircle, 'logo-ionic': logoIonic, pause, pencil, play, refresh, trash });
    this.camera.video = () => this.video()?.nativeElement ?? null;
    this.probe.capturing = () => this.snapshots.isCapturing();
    this.reading.follow();
  }

  async ngAfterViewInit(): Promise<void> {
    await this.platform.ready();
    this.query = this.route.queryParamMap.subscribe((q) => void this.loadContent(q.get('tag') || null));
  }

  /** Shown again after being left alive (the side menu's forward navigation): the loop and size handler come back. */
  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.scene?.attachResize();
    if (this.scene && !this.scene.running) this.scene.animate();
  }

  ionViewWillLeave(): void {
    void this.camera.disableCamera();
    this.stopScene();
    if (this.reading.isReading()) void this.reading.stopReadingDescription();
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.scene?.stopLoop();
    this.scene?.detachResize();
    if (this.camera.cameraEnabled()) void this.camera.disableCamera();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.probe.capturing = () => false;
    this.query?.unsubscribe();
    this.reading.end();
    void this.camera.disableCamera();
    if (this.scene) {
      this.probe.remove(this.scene);
      this.scene.dispose();
    }
  }

  protected previous(): void {
    this.scene?.stopLoop();
    this.showEntry(this.contentId() - 1);
  }

  protected next(): void {
    this.scene?.stopLoop();
    this.showEntry(this.contentId() + 1);
  }

  protected reset(): void {
    this.scene?.reset();
  }

  protected toggleAutoRotate(): void {
    this.scene?.toggleAutoRotate();
  }

  protected toggleInfo(): void {
    this.sheetVisible.update((v) => !v);
  }

  protected toggleReading(): void {
    if (this.reading.isReading()) void this.reading.stopReadingDescription();
    else this.reading.readDescription(this.textToRead);
  }

  protected captureSnapshot(): Promise<void> {
    return this.snapshots.captureSnapshot({
      cameraEnabled: () => this.camera.cameraEnabled(),
      video: () => this.video()?.nativeElement ?? null,
      canvas: () => this.canvas()?.nativeElement ?? null,
      scene: () => this.scene,
      left: () => this.left,
    });
  }

  protected openBlocNotesWithData(): void {
    const name = (this.content() as { name?: unknown } | null)?.name;
    const entries = entriesOf(this.content());
    // Each entry of each book keeps its own note.
    void this.notes.openBlocNotesWithData(
      this.bookTag ?? '',
      name === undefined || name === null ? '' : String(name),
      noteThemeId(entries[this.contentId()], this.contentId()),
      this.title(),
      this.textToRead ?? '',
    );
  }

  protected confirmDeleteBook(): void {
    const code = this.bookTag;
    if (!code) {
      void this.dialogs.toast(MSG_BOOK_NOT_FOUND, 1500);
      return;
    }
    void this.deletePrompt.presentDeleteBookPromptAlert(code, {
      deleteBook: () => this.deletion.deleteBookLocal(code, { requireMobile: true }),
      refused: (message) => void this.dialogs.toast(message, 2000),
      finished: async (result) => {
        void this.dialogs.toast(result ? result.message : MSG_DELETE_FAILED, 1500);
        if (result?.success) await this.openHomePage();
      },
    });
  }

  protected async openHomePage(): Promise<void> {
    if (this.isLeaving) return;
    this.isLeaving = true;
    try {
      await this.snapshots.waitForCaptureToFinish(5000);
      await this.dialogs.showLoading({ spinner: 'crescent', message: MSG_LEAVING });
      try {
        this.stopScene();
        await this.camera.disableCamera();
      } catch (err) {
        console.warn('[Overlay3D] camera not turned off', err instanceof Error ? err.message : String(err));
      }
      await this.dialogs.hideLoading();
      await this.nav.navigateRoot('home');
    } finally {
      this.isLeaving = false;
    }
  }

  private stopScene(): void {
    this.scene?.stopLoop();
    if (this.scene) this.scene.autoRotate = false;
  }

  private async loadContent(tag: string | null): Promise<void> {
    this.bookTag = tag;
    try {
      this.baseUrl = (await this.booksBase()) ?? this.baseUrl;
      if (!this.baseUrl || !tag || !isSafePathSegment(tag)) throw new Error('no base or book code');
      const [content, sceneType] = await Promise.all([this.loader.getJson(contentUrl(this.baseUrl, encodeURIComponent(tag))), loadSceneType()]);
      this.sceneType ??= sceneType;
      this.content.set(content);
      this.showEntry(this.contentId());
    } catch (err) {
      console.warn('[Overlay3D] content not loaded', err instanceof Error ? err.message : String(err));
    }
  }

  private async booksBase(): Promise<string | null> {
    const choice = booksBaseChoice(Config.ENVIRONMENT, this.platform.is('mobile'));
    if (choice === 'server') return apiUrl('api/books/');
    if (choice === 'files') {
      const url = await this.fileUrls.toUrl(BOOKS_DIR);
      return url.endsWith('/') ? url : `${url}/`;
    }
    window.alert(NO_DEVICE);
    return null;
  }

  private showEntry(i: number): void {
    const entries = entriesOf(this.content());
    if (entries.length === 0) return;
    const index = wrapIndex(i, entries.length);
    this.contentId.set(index);
    const entry = entries[index];
    const html = entryText(entry);
    this.title.set(entryTitle(entry));
    this.htmlcontent.set(html);
    // What is read aloud and noted is what the sheet shows: the sanitized text.
    const safe = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    this.textToRead = normalizeForTTS(plainTextOf(safe, document));
    if (!this.entryShown) {
      this.entryShown = true;
      this.sheetVisible.set(true);
    }
    const scene = this.ensureScene();
    if (!scene) return;
    scene.stopLoop();
    const tag = this.bookTag ? encodeURIComponent(this.bookTag) : null;
    void scene.loadGlb(modelToShow(entry, this.baseUrl, tag, environment.fallbackModelPath));
    if (!this.left) scene.animate();
  }

  private ensureScene(): OverlayScene | null {
    if (this.sceneTried || !this.sceneType) return this.scene;
    this.sceneTried = true;
    try {
      this.scene = new this.sceneType(this.canvas().nativeElement);
      this.probe.add(this.scene);
    } catch (err) {
      console.warn('[Overlay3D] no 3D support', err instanceof Error ? err.message : String(err));
    }
    return this.scene;
  }
}
