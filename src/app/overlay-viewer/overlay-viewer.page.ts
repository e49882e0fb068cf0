import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { environment } from '../../environments/environment';
import { FileUrlService } from '../native/file-url.service';
import { isSafePathSegment } from '../services/core/path-safety';
import { apiUrl } from '../services/core/publisher-api.service';
import { BOOKS_DIR } from '../services/library/cloud-download.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { booksBaseChoice, contentUrl, entriesOf, entryText, entryTitle, modelToShow, wrapIndex } from './overlay-content';
import { OverlayProbe } from './overlay-probe';
import { OverlayScene } from './overlay-scene';

export const NO_DEVICE = 'USE A DEVICE';

/** A 3D book: each entry's model over a plain background, with its title and the way between entries. */
@Component({
  selector: 'app-overlay-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="ion-page overlay-page">
      <canvas #canvas class="overlay-canvas"></canvas>
      <div class="overlay-title">{{ title() }}</div>
      @if (hasEntries()) {
        <div class="overlay-nav">
          <ion-button class="overlay-prev" aria-label="Précédent" [disabled]="contentId() === 0" (click)="step(-1)">
            <ion-icon slot="icon-only" name="chevron-back"></ion-icon>
          </ion-button>
          <ion-button class="overlay-next" aria-label="Suivant" (click)="step(1)">
            <ion-icon slot="icon-only" name="chevron-forward"></ion-icon>
          </ion-button>
        </div>
      }
    </div>
  `,
  styles: `
    .overlay-page { background: linear-gradient(#f5f7fa, #e4e9f0); }
    .overlay-canvas { position: absolute; inset: 0; width: 100%; height: 100%; touch-action: none; }
    .overlay-title { position: absolute; top: 16px; left: 12px; right: 12px; text-align: center; font-weight: 600; pointer-events: none; }
    .overlay-nav { position: absolute; bottom: 24px; left: 12px; right: 12px; display: flex; justify-content: space-between; }
  `,
})
export class OverlayViewerPage implements AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly fileUrls = inject(FileUrlService);
  private readonly loader = inject(ContentLoaderService);
  private readonly probe = inject(OverlayProbe);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  protected readonly title = signal('');
  protected readonly text = signal('');
  protected readonly contentId = signal(0);
  protected readonly hasEntries = signal(false);
  private baseUrl: string | null = null;
  private bookTag: string | null = null;
  private content: unknown = null;
  private scene: OverlayScene | null = null;
  private sceneTried = false;
  private query?: Subscription;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
  }

  async ngAfterViewInit(): Promise<void> {
    await this.platform.ready();
    this.query = this.route.queryParamMap.subscribe((q) => void this.loadContent(q.get('tag') || null));
  }

  ionViewWillLeave(): void {
    this.scene?.stopLoop();
    if (this.scene) this.scene.autoRotate = false;
  }

  ngOnDestroy(): void {
    this.query?.unsubscribe();
    if (this.scene) {
      this.probe.remove(this.scene);
      this.scene.dispose();
    }
  }

  protected step(delta: number): void {
    this.showEntry(this.contentId() + delta);
  }

  private async loadContent(tag: string | null): Promise<void> {
    this.bookTag = tag;
    try {
      this.baseUrl = (await this.booksBase()) ?? this.baseUrl;
      if (!this.baseUrl || !tag || !isSafePathSegment(tag)) throw new Error('no base or book code');
      this.content = await this.loader.getJson(contentUrl(this.baseUrl, encodeURIComponent(tag)));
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
    const entries = entriesOf(this.content);
    this.hasEntries.set(entries.length > 0);
    if (entries.length === 0) return;
    const index = wrapIndex(i, entries.length);
    this.contentId.set(index);
    const entry = entries[index];
    this.title.set(entryTitle(entry));
    this.text.set(entryText(entry));
    const scene = this.ensureScene();
    if (!scene) return;
    scene.stopLoop();
    const tag = this.bookTag ? encodeURIComponent(this.bookTag) : null;
    void scene.loadGlb(modelToShow(entry, this.baseUrl, tag, environment.fallbackModelPath));
    scene.animate();
  }

  private ensureScene(): OverlayScene | null {
    if (this.sceneTried) return this.scene;
    this.sceneTried = true;
    try {
      this.scene = new OverlayScene(this.canvas().nativeElement);
      this.probe.add(this.scene);
    } catch (err) {
      console.warn('[Overlay3D] no 3D support', err instanceof Error ? err.message : String(err));
    }
    return this.scene;
  }
}
