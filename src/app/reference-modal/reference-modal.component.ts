import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { baseChoice, contentFileUrl, pictureUrl, withSlash } from '../manuel-reference/reference-addresses';
import { FileUrlService } from '../native/file-url.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { ManuelReferenceService } from '../services/reader/manuel-reference.service';
import { extractEntries, type ManuelReference } from '../services/reader/reference-search';
import { MAX_SUGGESTIONS, MIN_SUGGESTION_LENGTH, foldHeadwords, suggestions } from './reference-suggestions';

const T = {
  label: 'Recherche ',
  placeholder: 'Ex: chat',
  search: 'Rechercher',
  notFound: 'Mot introuvable.',
  noDevice: 'USE A DEVICE',
} as const;

/**
 * Looks a word up in one downloaded reference book without leaving the screen: suggestions
 * from the third character, an exact search showing the entry's text and picture.
 */
@Component({
  selector: 'app-reference-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ refName }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="ref-modal-close" aria-label="Fermer" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="ref-modal-body">
        <div class="ref-search">
          <ion-input class="ref-query" [label]="t.label" labelPlacement="stacked" [placeholder]="t.placeholder" (ionInput)="onInput($event); onSearchChange($event)" (keyup.enter)="search()"></ion-input>
          @if (query().length >= minLength && filtered().length > 0) {
            <ul class="ref-suggestions" role="listbox" aria-label="Suggestions">
              @for (entry of filtered(); track $index) {
                <li role="option" class="ref-suggestion" (click)="selectSuggestion(entry)">{{ entry.entry }}</li>
              }
            </ul>
          }
          <ion-button class="ref-search-button" expand="block" [disabled]="loading()" (click)="search()">{{ t.search }}</ion-button>
        </div>
        <div class="ref-result">
          @if (foundWord(); as word) { <h2 class="ref-found">{{ word }}</h2> }
          @if (definition()) { <p class="ref-definition">{{ definition() }}</p> }
          @if (image(); as src) { <img class="ref-result-image" [src]="src" alt="Illustration" /> }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .ref-modal-body { display: flex; flex-direction: column; height: 100%; gap: 8px; }
    /* The list floats over the result, below the search button so that it never covers it. */
    .ref-search { position: relative; }
    .ref-suggestions {
      position: absolute; left: 0; right: 0; top: 100%; z-index: 10; margin: 0; padding: 0; list-style: none;
      max-height: 220px; overflow-y: auto; background: var(--ion-background-color, #fff);
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2); border-radius: 0 0 8px 8px;
    }
    .ref-suggestion { padding: 10px 12px; border-bottom: 1px solid rgba(0, 0, 0, 0.08); cursor: pointer; }
    .ref-result { flex: 1; overflow-y: auto; border-radius: 8px; padding: 8px 12px; background: var(--ion-color-light, #f4f5f8); }
    .ref-definition { white-space: pre-line; }
    .ref-result-image { max-width: 100%; }
  `,
})
export class ReferenceModalComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly api = inject(PublisherApiService);
  private readonly fileUrls = inject(FileUrlService);
  private readonly dictionary = inject(ManuelReferenceService);

  @Input() refKey = '';
  @Input() refName = '';

  protected readonly t = T;
  protected readonly minLength = MIN_SUGGESTION_LENGTH;
  readonly query = signal('');
  readonly filtered = signal<ManuelReference[]>([]);
  readonly loading = signal(false);
  readonly foundWord = signal<string | null>(null);
  readonly definition = signal('');
  readonly image = signal<string | null>(null);
  readonly notFound = signal(false);
  baseUrl = '';
  private entries: ManuelReference[] = [];
  private folded: string[] = [];
  private load: Subscription | null = null;

  constructor() {
    addIcons({ close });
  }

  /** Created for one opening: the books' folder, then the book's entries. */
  async ngOnInit(): Promise<void> {
    this.baseUrl = (await this.booksBase()) ?? '';
    const url = contentFileUrl(this.baseUrl, this.refKey);
    if (!this.baseUrl || !url) {
      this.failed(new Error(this.baseUrl ? `unsafe book code ${JSON.stringify(this.refKey)}` : 'no books folder'));
      return;
    }
    this.load = this.dictionary.loadDictionary(this.refKey, url).subscribe({
      next: (answer) => this.useEntries(extractEntries(answer)),
      error: (err: unknown) => this.failed(err),
    });
  }

  ngOnDestroy(): void {
    this.load?.unsubscribe();
  }

  onInput(ev: Event): void {
    this.query.set(fieldText(ev).trim());
  }

  onSearchChange(ev: Event): void {
    this.query.set(fieldText(ev).trim());
    this.filtered.set(suggestions(this.entries, this.folded, this.query()));
  }

  selectSuggestion(entry: ManuelReference): Promise<void> {
    this.query.set(typeof entry?.entry === 'string' ? entry.entry : '');
    this.filtered.set([]);
    return this.search();
  }

  async search(): Promise<void> {
    const query = this.query();
    if (!query) {
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    this.notFound.set(false);
    this.foundWord.set(T.notFound);
    this.definition.set('');
    this.image.set(null);
    try {
      const found = this.baseUrl && contentFileUrl(this.baseUrl, this.refKey) ? await this.dictionary.searchFromModal(query, this.refKey, this.baseUrl) : undefined;
      if (!found) {
        this.notFound.set(true);
      } else {
        this.foundWord.set(String(found.entry ?? ''));
        this.definition.set(typeof found.description === 'string' ? found.description.trim() : '');
        this.image.set(found.image ? pictureUrl(this.baseUrl, this.refKey, found.image) : null);
      }
    } catch (err) {
      console.error('Dictionary search error', err);
      this.notFound.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private useEntries(list: ManuelReference[]): void {
    this.entries = list;
    this.folded = foldHeadwords(list);
    this.filtered.set(list.slice(0, MAX_SUGGESTIONS));
  }

  private failed(err: unknown): void {
    console.error('Failed to load dictionary', err);
    this.useEntries([]);
  }

  /** The server's books under "DEV", the data directory's on a phone or tablet; none elsewhere. */
  private async booksBase(): Promise<string | null> {
    switch (baseChoice(Config.ENVIRONMENT, this.platform.is('mobile'))) {
      case 'server':
        return this.api.url('api/books/');
      case 'files':
        return withSlash(await this.fileUrls.toUrl('livres/'));
      default:
        globalThis.alert?.(T.noDevice);
        return null;
    }
  }
}

function fieldText(ev: Event): string {
  const value = (ev as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
