import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, close, createOutline, image, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { BlocNotesModalComponent } from '../bloc-notes-modal/bloc-notes-modal.component';
import { FileUrlService } from '../native/file-url.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { ManuelReferenceService } from '../services/reader/manuel-reference.service';
import { type ManuelReference, FIRST_ROWS, extractEntries, shownEntries } from '../services/reader/reference-search';
import { baseChoice, contentFileUrl, pictureUrl, withSlash } from './reference-addresses';
import { SearchbarNamesDirective } from '../shared/searchbar-names.directive';

const T = {
  search: 'Rechercher un mot...',
  empty: 'Aucun résultat.',
  noDevice: 'USE A DEVICE',
  picture: 'Illustration',
} as const;

/** A reference or quotation book: its word list with a search, pictures, notes and deletion. */
@Component({
  selector: 'app-manuel-reference',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, SearchbarNamesDirective, IonSpinner, IonList, IonItem, IonLabel],
  templateUrl: './manuel-reference.page.html',
  styleUrl: './manuel-reference.page.scss',
})
export class ManuelReferencePage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly api = inject(PublisherApiService);
  private readonly fileUrls = inject(FileUrlService);
  private readonly dictionary = inject(ManuelReferenceService);
  private readonly deletePrompt = inject(DeleteBookPromptService);

  protected readonly t = T;
  protected readonly name = signal('');
  protected readonly shown = signal<ManuelReference[]>([]);
  protected readonly loading = signal(false);
  protected readonly overlayShown = signal(false);
  protected readonly overlayTitle = signal('');
  protected readonly overlayPicture = signal('');
  private code = '';
  private base: string | null = null;
  private entries: ManuelReference[] = [];
  private load?: Subscription;
  private destroyed = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, trash, 'create-outline': createOutline, image, close });
  }

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    this.name.set(query.get('name') ?? '');
    this.code = query.get('tag') ?? '';
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.load?.unsubscribe();
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    this.base = await this.bookBase();
    if (this.destroyed) return;
    if (this.base === null) {
      globalThis.alert?.(T.noDevice);
      return;
    }
    this.loading.set(true);
    const url = contentFileUrl(this.base, this.code);
    if (url === null) {
      this.failed(new Error(`unsafe book code ${JSON.stringify(this.code)}`));
      return;
    }
    this.load = this.dictionary.loadDictionary(this.code, url).subscribe({
      next: (result) => {
        this.entries = extractEntries(result);
        this.shown.set(this.entries.slice(0, FIRST_ROWS));
        this.loading.set(false);
      },
      error: (err: unknown) => this.failed(err),
    });
  }

  private failed(err: unknown): void {
    console.error('Failed to load dictionary', err);
    this.loading.set(false);
  }

  private async bookBase(): Promise<string | null> {
    switch (baseChoice(Config.ENVIRONMENT, this.platform.is('mobile'))) {
      case 'server':
        return this.api.url('api/books/');
      case 'files':
        return withSlash(await this.fileUrls.toUrl('livres/'));
      default:
        return null;
    }
  }

  onSearchChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.shown.set(shownEntries(this.entries, value));
  }

  showImage(index: number, picture: unknown): void {
    const title = this.shown()[index]?.entry || this.entries[index]?.entry || '';
    this.overlayTitle.set(title);
    this.overlayPicture.set(this.base === null ? '' : (pictureUrl(this.base, this.code, picture) ?? ''));
    this.overlayShown.set(true);
  }

  hideImage(): void {
    this.overlayShown.set(false);
  }

  async openBlocNotesWithData(id: unknown, entry: unknown, description: unknown): Promise<void> {
    const modal = await this.modals.create({
      component: BlocNotesModalComponent,
      cssClass: 'notes-modal',
      componentProps: {
        // The book's code names the course: a position in the home list moves with the list.
        course_id: this.code,
        course_name: this.name(),
        theme_id: String(id),
        theme_name: String(entry),
        content: description === undefined || description === null ? '' : String(description),
      },
    });
    await modal.present();
  }

  presentDeleteBookPromptAlert(): Promise<void> {
    const code = this.code;
    return this.deletePrompt.presentDeleteBookPromptAlert(code, {
      beforeDelete: () => this.dictionary.deletreFromStorage(code),
    });
  }

  openHomePage(): void {
    void this.nav.navigateRoot('home');
  }
}
