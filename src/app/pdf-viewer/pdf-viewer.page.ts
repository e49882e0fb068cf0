import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, arrowBack, list, remove, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { DialogsService } from '../services/core/dialogs.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { PDF_RENDERER } from '../services/reader/pdf/pdf-renderer';
import { onPlatformReady } from '../shared/platform-ready';
import { PdfReaderController } from '../services/reader/pdf/pdf-reader';
import { PdfSourcePrefetchService } from '../services/reader/pdf/pdf-source-prefetch.service';
import { DomPageList } from './pdf-page-list';

export const FIRST_PAGE_MARK = 'pelorin:pdf-first-page';

const T = {
  loading: 'Chargement...',
  zooming: 'Zooming...',
  goTo: 'Aller à la page',
  cancel: 'Annuler',
  ok: 'OK',
} as const;

/** A "pdf" book as one continuous list of pages, reopened at its bookmark. */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, IonFooter],
  templateUrl: './pdf-viewer.page.html',
  styleUrl: './pdf-viewer.page.scss',
})
export class PdfViewerPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly deletePrompt = inject(DeleteBookPromptService);
  private readonly prefetch = inject(PdfSourcePrefetchService);

  private readonly content = viewChild.required(IonContent);
  private readonly viewer = viewChild<ElementRef<HTMLElement>>('viewer');
  private readonly pages = viewChild<ElementRef<HTMLElement>>('pages');

  protected readonly t = T;
  protected readonly nomlivre = signal('');
  protected readonly currentPage = signal(1);
  protected readonly totalPages = signal(0);
  protected readonly isLoading = signal(false);
  protected readonly hasLoaded = signal(false);
  protected readonly showPauseHint = signal(false);
  protected readonly zoomLabel = signal(100);
  /** Whether the header's and footer's controls are drawn: once the first page is. */
  protected readonly controlsShown = signal(false);

  readonly reader: PdfReaderController;
  private query?: Subscription;
  private readonly host: DomPageList;
  private firstPageMarked = false;
  private scrollElement: HTMLElement | null = null;
  private unwatchSize: () => void = () => undefined;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, trash, list, add, remove });
    const host = (this.host = new DomPageList(
      () => this.viewer()?.nativeElement,
      () => this.pages()?.nativeElement,
      () => this.scrollElement?.clientHeight ?? 0,
      (top, ms) => void this.content().scrollToPoint(0, top, ms),
    ));
    this.reader = new PdfReaderController(host, {
      renderer: inject(PDF_RENDERER),
      password: Config.PDF_PASSWORD,
      // The answer asked for when the navigation here started, if it is this book's.
      getPdfUrl: (code) => this.prefetch.take(code) ?? this.pdfs.getPdfUrl(code),
      readBookmark: (key) => this.kv.get(key),
      writeBookmark: (key, page) => this.kv.set(key, page),
    });
    this.reader.view.onChange = () => this.sync();
  }

  ngOnInit(): void {
    onPlatformReady(this.platform, () => {
      if (this.reader.view.destroyed) return;
      globalThis.addEventListener?.('resize', this.onWindowResize);
      this.query = this.route.queryParamMap.subscribe((q) => {
        this.nomlivre.set(q.get('name') ?? '');
        void this.reader.loadPdf(q.get('tag') ?? '');
      });
    });
  }

  ngAfterViewInit(): void {
    // The scrolled element is found beside the opening; its height is read with the first layout.
    void this.content()
      .getScrollElement()
      .then((el) => {
        this.scrollElement = el;
        const viewer = this.viewer()?.nativeElement;
        if (!this.reader.view.destroyed && viewer) this.unwatchSize = this.host.watchSize([viewer, el]);
      })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.query?.unsubscribe();
    this.unwatchSize();
    globalThis.removeEventListener?.('resize', this.onWindowResize);
    this.reader.destroy();
  }

  protected onScroll(event: Event): void {
    this.reader.onScroll((event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop);
  }

  async openPagePrompt(): Promise<void> {
    const v = this.reader.view;
    const values = await this.dialogs.prompt({
      header: T.goTo,
      inputs: [{ name: 'page', type: 'number', placeholder: `1 - ${v.totalPages || ''}`, value: v.currentPage || 1 }],
      cancel: T.cancel,
      confirm: T.ok,
    });
    if (values) this.reader.goToPage(values['page']);
  }

  zoomIn(): void {
    void this.reader.view.zoomIn();
  }

  zoomOut(): void {
    void this.reader.view.zoomOut();
  }

  openHomePage(): void {
    this.nav.back();
  }

  presentDeleteBookPromptAlert(): Promise<void> {
    return this.deletePrompt.presentDeleteBookPromptAlert(this.reader.tag);
  }

  private readonly onWindowResize = (): void => {
    this.host.invalidateSize();
    this.reader.view.onWindowResize();
  };

  private sync(): void {
    const v = this.reader.view;
    if (!this.firstPageMarked && v.renderedPages.size > 0) {
      // A user-timing mark for measuring how soon a book shows its first page.
      this.firstPageMarked = true;
      globalThis.performance?.mark?.(FIRST_PAGE_MARK);
      this.controlsShown.set(true);
    }
    this.currentPage.set(v.currentPage);
    this.totalPages.set(v.totalPages);
    this.isLoading.set(v.isLoading);
    this.hasLoaded.set(v.hasLoaded);
    this.showPauseHint.set(v.showPauseHint);
    this.zoomLabel.set(v.zoomLabel);
  }
}
