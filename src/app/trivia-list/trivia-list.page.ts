import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { firstValueFrom, take } from 'rxjs';
import { NativeHttpService } from '../native/native-http.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { DialogsService } from '../services/core/dialogs.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { StringStoreService } from '../services/core/string-store.service';
import {
  TRIVIA_REFERENCE_MAP_KEY,
  readReferences,
  referenceKey,
  referenceMap,
  referenceText,
  type TriviaReference,
} from './trivia-references';

export const TRIVIA_LIST_TEXTS = {
  title: 'Trivia',
  loading: 'Mise à jour en cours...',
  offline: 'Vérifiez votre connexion internet!',
  failed: 'Une erreur est survenue. Réessayez.',
  unsupported: 'Référence non supportée pour le quiz.',
  discover: 'Découvrir le quiz',
} as const;

const REFRESH_DELAY_MS = 500;

interface FixedQuiz {
  key: string;
  title: string;
  plus: boolean;
  subtitle: string;
  picture: string;
}

const FIXED_QUIZZES: FixedQuiz[] = [
  { key: 'mystery-word', title: 'Vocabulaire', plus: true, subtitle: 'Quiz rapide de mots et expressions', picture: '/assets/livres/mystery-word/mystery-word.png' },
  { key: 'ephemerides', title: 'Les éphémérides', plus: false, subtitle: 'Dates, faits marquants et culture générale', picture: '/assets/livres/ephemerides/ephemerides.png' },
];

@Component({
  selector: 'app-trivia-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonThumbnail],
  templateUrl: './trivia-list.page.html',
  styleUrl: './trivia-list.page.scss',
})
export class TriviaListPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly http = inject(NativeHttpService);
  private readonly api = inject(PublisherApiService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly strings = inject(StringStoreService);
  private readonly onlineFlag = inject(OnlineFlagService);

  protected readonly texts = TRIVIA_LIST_TEXTS;
  protected readonly fixed = FIXED_QUIZZES;
  readonly references = signal<TriviaReference[] | null>(null);
  readonly isOnline = signal(false);
  protected readonly text = referenceText;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, refresh });
  }

  async ionViewDidEnter(): Promise<void> {
    if (!(await this.readOnline())) return;
    await this.loadWithOverlay();
  }

  async refresh(): Promise<void> {
    if (!(await this.readOnline())) {
      await this.dialogs.error(TRIVIA_LIST_TEXTS.offline);
      return;
    }
    await this.loadWithOverlay(REFRESH_DELAY_MS);
  }

  /** The server's quizzes for the signed-in user; without a cached user id there is nothing to ask. */
  async getData(): Promise<void> {
    const userId = this.profile.getUserIdSync();
    if (!userId) return;
    try {
      const res = await this.http.get(
        this.api.url(`api/trivia/${encodeURIComponent(userId)}`),
        this.api.headerFields({ auth: 'bearer', content: 'none' }),
      );
      const refs = readReferences(res.data);
      this.references.set(refs);
      if (refs) this.strings.setJson(TRIVIA_REFERENCE_MAP_KEY, referenceMap(refs));
    } catch (err) {
      console.warn('[TriviaList] list request failed', err instanceof Error ? err.message : String(err));
      // The overlay's backdrop would sit over the alert and take its taps.
      await this.dialogs.hideLoading();
      await this.dialogs.notice('Fail', TRIVIA_LIST_TEXTS.failed, 'Error');
    }
  }

  openQuiz(sourceKey: string): void {
    void this.nav.navigateForward(`trivia-quiz/${encodeURIComponent(sourceKey)}`);
  }

  openReferenceQuiz(ref: TriviaReference): void {
    const key = referenceKey(ref);
    if (key === null) {
      void this.dialogs.notice('Info!', TRIVIA_LIST_TEXTS.unsupported, '...');
      return;
    }
    this.openQuiz(key);
  }

  openHomePage(): void {
    void this.nav.navigateForward('home');
  }

  pictureOf(ref: TriviaReference): string {
    return this.api.url(`images/books/${referenceText(ref.icon)}`);
  }

  private async readOnline(): Promise<boolean> {
    const flag = this.onlineFlag.online$();
    const online = flag ? await firstValueFrom(flag.pipe(take(1))) : false;
    this.isOnline.set(online);
    return online;
  }

  private async loadWithOverlay(delayMs = 0): Promise<void> {
    await this.dialogs.showLoading({ message: TRIVIA_LIST_TEXTS.loading, translucent: true, showBackdrop: true });
    try {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      await this.getData();
    } finally {
      await this.dialogs.hideLoading();
    }
  }
}
