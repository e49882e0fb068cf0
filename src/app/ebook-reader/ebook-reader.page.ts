import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, pause, play, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import type { ReaderBlock, ReaderChapter } from '../services/reader/ebook-loader.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { EbookBook } from './ebook-book';
import { EbookDeletion } from './ebook-deletion';
import { EbookReadAloud } from './ebook-read-aloud';
import { getVoiceLabel, isShownType, ttsStatusLabel } from './read-aloud.rules';

export const T = {
  back: "Retour à l'accueil",
  delete: 'Supprimer le livre',
  retry: 'Réessayer',
  cancel: 'Annuler',
  previous: 'Page précédente',
  next: 'Page suivante',
  smaller: 'Réduire la taille du texte',
  larger: 'Augmenter la taille du texte',
  play: 'Lecture audio',
  voice: 'Choisir une voix française',
  missingHeader: 'Erreur',
  missingSub: 'Livre introuvable',
  missingMessage: 'Aucun identifiant de livre n’a été fourni.',
} as const;

/** One ebook a page at a time, with chapters, a bookmark, font size, deletion and read-aloud. */
@Component({
  selector: 'app-ebook-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSelect, IonSelectOption],
  providers: [EbookBook, EbookReadAloud, EbookDeletion],
  templateUrl: './ebook-reader.page.html',
  styleUrl: './ebook-reader.page.scss',
})
export class EbookReaderPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly deletePrompt = inject(DeleteBookPromptService);
  private readonly deletion = inject(EbookDeletion);
  protected readonly reader = inject(EbookBook);
  protected readonly tts = inject(EbookReadAloud);
  private readonly content = viewChild(IonContent);
  private watch?: Subscription;

  protected readonly t = T;
  protected readonly status = computed(() => ttsStatusLabel(this.tts.state()));
  protected readonly chapterValue = computed(() => this.reader.currentChapter()?.id ?? null);
  protected readonly isShownType = isShownType;
  protected readonly voiceLabel = getVoiceLabel;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, trash, 'chevron-back': chevronBack, 'chevron-forward': chevronForward, play, pause });
    this.reader.onPageShown = () => requestAnimationFrame(() => void this.content()?.scrollToTop(300));
    this.tts.attach(this.reader.readAloudHost());
    this.reader.stopReading = () => this.tts.stopReading();
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  ionViewWillLeave(): void {
    void this.tts.stopReading();
  }

  private async start(): Promise<void> {
    void this.tts.loadVoices(Config.ENVIRONMENT === 'DEV');
    await this.flags.init();
    this.watch = this.flags.watch('tts').subscribe((on) => void this.tts.setEnabled(on));
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    if (!id) {
      await this.dialogs.show({ header: T.missingHeader, subHeader: T.missingSub, message: T.missingMessage, buttons: ['OK'] });
      await this.nav.navigateRoot('home');
      return;
    }
    await this.reader.open(id);
  }

  protected retry(): void {
    void this.reader.retryLoadBook();
  }

  protected openHomePage(): void {
    void this.nav.navigateRoot('home');
  }

  protected chapterTitle(ch: ReaderChapter, index: number): string {
    return this.reader.getChapterTitle(ch, index);
  }

  protected onChapterSelect(event: Event): void {
    const id = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof id !== 'string' || id === this.chapterValue()) return;
    void this.goToChapter(id);
  }

  private async goToChapter(id: string): Promise<void> {
    const keepReading = this.tts.isReading() && !this.tts.isPaused();
    const index = this.reader.chapterPageIndex(id);
    if (index === null) return;
    if (!keepReading) return this.reader.goToPage(index);
    await this.tts.stopReading();
    await this.reader.goToPage(index, true);
    await this.tts.startReading();
  }

  protected onVoiceSelect(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    this.tts.selectedVoiceIndex.set(typeof value === 'number' ? value : null);
  }

  protected blockText(block: ReaderBlock): string {
    return this.reader.getBlockText(block);
  }

  protected imageAlt(block: ReaderBlock): string {
    return this.reader.getImageAlt(block);
  }

  protected pictureOf(block: ReaderBlock): string | null {
    return this.reader.pictureUrl(block);
  }

  protected onBlockClick(index: number): void {
    void this.tts.onBlockClick(index);
  }

  protected presentDeleteBookPromptAlert(): void {
    const code = this.reader.bookId();
    // Before the first load ends there is nothing to delete yet.
    if (!code || this.reader.isLoading() || (!this.reader.book() && !this.reader.loadError())) return;
    const book = this.reader.book();
    void this.deletePrompt.presentDeleteBookPromptAlert(code, {
      deleteBook: () => this.deletion.delete(code, book ? { id: book.id, title: book.title } : null),
    });
  }
}
