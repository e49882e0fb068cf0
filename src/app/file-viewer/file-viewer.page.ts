import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { PDF_RENDERER, drawingPixelRatio } from '../services/reader/pdf/pdf-renderer';
import { type SinglePageHost, SinglePageViewer } from './single-page-viewer';

const PROMPT_TEXT = 'Numero de page';

/** A PDF book one page at a time on one drawing surface, with its last page kept per book. */
@Component({
  selector: 'app-file-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './file-viewer.page.html',
  styleUrl: './file-viewer.page.scss',
})
export class FileViewerPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly gestures = inject(GestureController);
  private readonly kv = inject(KeyValueStoreService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly deletePrompt = inject(DeleteBookPromptService);

  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');

  protected readonly promptText = PROMPT_TEXT;
  protected readonly title = signal('');
  protected readonly label = signal('Page:  / ');
  protected readonly promptShown = signal(false);
  protected readonly entry = signal('');
  protected readonly margins = signal<[number, number]>([0, 0]);

  readonly viewer: SinglePageViewer;
  private query?: Subscription;
  private gesture?: { destroy(): void };
  private readonly orientation = () => this.viewer.onOrientationChange();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, trash, 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    this.viewer = new SinglePageViewer(this.host(), {
      renderer: inject(PDF_RENDERER),
      password: Config.PDF_PASSWORD,
      getPdfUrl: (code) => this.pdfs.getPdfUrl(code),
      readLastPage: (key) => this.kv.get(key),
      writeLastPage: (key, value) => this.kv.set(key, value),
    });
    this.viewer.onChange = () => this.label.set(this.viewer.label);
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      this.query = this.route.queryParamMap.subscribe((q) => {
        this.title.set(q.get('name') ?? '');
        void this.viewer.setup(q.get('tag') ?? '');
      });
      globalThis.addEventListener?.('orientationchange', this.orientation);
      const gesture = this.gestures.create({
        el: this.area().nativeElement,
        gestureName: 'file-viewer-swipe',
        threshold: 0,
        onMove: (d) => this.viewer.onDragMove(d.startX, d.currentX),
        onEnd: (d) => this.viewer.onDragEnd(d.startX, d.currentX),
      });
      gesture.enable(true);
      this.gesture = gesture;
    });
  }

  ngOnDestroy(): void {
    this.query?.unsubscribe();
    this.gesture?.destroy();
    globalThis.removeEventListener?.('orientationchange', this.orientation);
    this.viewer.destroy();
  }

  togglePromptPageNumber(): void {
    this.promptShown.update((shown) => !shown);
  }

  submitNumPrompt(): void {
    if (!this.viewer.submitNumPrompt(this.entry())) return;
    this.entry.set('');
    this.promptShown.set(false);
  }

  protected onEntry(event: Event): void {
    this.entry.set((event.target as HTMLInputElement).value);
  }

  openHomePage(): void {
    void this.nav.navigateForward('home');
  }

  presentDeleteBookPromptAlert(): Promise<void> {
    return this.deletePrompt.presentDeleteBookPromptAlert(this.viewer.code);
  }

  private host(): SinglePageHost {
    const area = () => this.area().nativeElement;
    const canvas = () => this.canvas().nativeElement;
    return {
      windowSize: () => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }),
      surfaceSize: () => {
        const c = canvas();
        const ratio = Number(c.dataset['ratio'] ?? 1);
        return { width: Math.floor(c.width / ratio), height: Math.floor(c.height / ratio) };
      },
      sizeSurface: (width, height) => {
        const c = canvas();
        const ratio = drawingPixelRatio();
        c.dataset['ratio'] = String(ratio);
        c.width = Math.floor(width * ratio);
        c.height = Math.floor(height * ratio);
        c.style.width = `${width}px`;
        c.style.height = `${height}px`;
        const context = c.getContext('2d');
        return context ? { context, pixelRatio: ratio } : null;
      },
      scrollLeft: () => ({ offset: area().scrollLeft, max: area().scrollWidth - area().clientWidth }),
      setScrollLeft: (x) => void (area().scrollLeft = x),
      setScrollTop: (y) => void (area().scrollTop = y),
      setMargins: (left, right) => this.margins.set([left, right]),
    };
  }
}
