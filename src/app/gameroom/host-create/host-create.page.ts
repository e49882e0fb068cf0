/*
 * Collects the settings of a new room, checks them and hands them to the host service. Entering
 * fills in the nickname, lists the question sources and starts polling the hotspot status. The
 * ready signal combines the detected state with the host's own confirmation and, together with the
 * chosen sources, decides whether the create button works. createRoom then checks the fields one
 * by one, so that each problem has its own message, and opens the lobby when the room exists.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import { GameroomHostService } from '../services/gameroom-host.service';
import { GameroomHotspotService } from '../services/gameroom-hotspot.service';
import { GameroomQuestionSourceService } from '../services/gameroom-question-source.service';
import { clientsProblem, codeProblem, CREATE_MESSAGES, hotspotReady } from '../services/gameroom-screen-rules';
import { GameroomUserNameService } from '../services/gameroom-user-name.service';
import { GameroomValidatorService } from '../services/gameroom-validator.service';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'Créer une salle',
  card: 'Préparer la partie',
  nickname: 'Pseudo de l’hôte',
  nicknameHint: 'Ex: Prof. Marie',
  code: 'Code de la salle',
  rounds: 'Nombre de questions',
  clients: 'Nombre max de clients (Recommandé)',
  professor: 'Mode Professeur',
  hotspot: 'Hotspot Wi‑Fi',
  detection: 'Détection: ',
  unsupported: 'Détection: non disponible',
  confirm: 'Je confirme que le hotspot est activé',
  offHint: 'Activez le hotspot du téléphone avant de créer la salle.',
  sources: 'Sources des questions',
  noSources: 'Aucune source locale disponible.',
  create: 'Créer la salle',
  tip: 'Astuce: téléchargez des livres (Type référence ou Citation) pour augmenter le nombre de questions disponibles.',
  info: 'Info',
} as const;

/**
 * A hotspot switched on or off in the phone's settings shows up in the chip after about this long.
 */
export const HOTSPOT_POLL_MS = 2000;

/**
 * What the template needs of a source: key ties a row to the selection, while label and count are
 * only displayed.
 */
interface SourceRow { key: string; label: string; count: number }

/** The host sets the room up, confirms the hotspot and creates the room. */
@Component({
  selector: 'app-host-create',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput, IonToggle, IonChip, IonCheckbox],
  // A toggle's label is one cut line by default; the confirmation reads whole, on two lines if need be.
  styles: `ion-toggle.manual::part(label) { white-space: normal; overflow: visible; }`,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Retour" (click)="back()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-list>
            <ion-item><ion-input [label]="t.nickname" labelPlacement="stacked" [placeholder]="t.nicknameHint" [ngModel]="nickname()" (ngModelChange)="nickname.set($event ?? '')"></ion-input></ion-item>
            <ion-item><ion-input [label]="t.code" labelPlacement="stacked" inputmode="numeric" [maxlength]="4" [ngModel]="roomCode()" (ngModelChange)="roomCode.set($event ?? '')"></ion-input></ion-item>
            <ion-item><ion-input [label]="t.rounds" labelPlacement="stacked" type="number" min="5" max="30" [ngModel]="totalRounds()" (ngModelChange)="totalRounds.set(toNumber($event))"></ion-input></ion-item>
            <ion-item><ion-input [label]="t.clients" labelPlacement="stacked" type="number" min="1" max="50" [ngModel]="maxClients()" (ngModelChange)="maxClients.set(toNumber($event))"></ion-input></ion-item>
            <ion-item><ion-toggle class="professor" [checked]="professorMode()" (ionChange)="professorMode.set($event.detail.checked)">{{ t.professor }}</ion-toggle></ion-item>
          </ion-list>
        </ion-card-content>
      </ion-card>
      <ion-card class="hotspot">
        <ion-card-header><ion-card-title>{{ t.hotspot }}</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-chip class="detection" [color]="hotspotDetected() === 'ON' ? 'success' : hotspotDetected() === 'OFF' ? 'danger' : undefined">
            {{ hotspotSupported() ? t.detection + hotspotDetected() : t.unsupported }}
          </ion-chip>
          <ion-item><ion-toggle class="manual" [checked]="hotspotManualOn()" (ionChange)="hotspotManualOn.set($event.detail.checked)">{{ t.confirm }}</ion-toggle></ion-item>
          @if (hotspotDetected() === 'OFF') { <p class="off-hint">{{ t.offHint }}</p> }
        </ion-card-content>
      </ion-card>
      <ion-card class="sources">
        <ion-card-header><ion-card-title>{{ t.sources }}</ion-card-title></ion-card-header>
        <ion-card-content>
          @for (s of availableSources(); track s.key) {
            <ion-item class="source">
              <ion-checkbox [checked]="isSourceSelected(s.key)" (ionChange)="toggleSource(s.key, $event.detail.checked)">{{ s.label }} <small>({{ s.count }})</small></ion-checkbox>
            </ion-item>
          } @empty {
            <p class="no-sources">{{ t.noSources }}</p>
          }
        </ion-card-content>
      </ion-card>
      <ion-button expand="block" class="create" [disabled]="isCreating() || selectedSourceKeys().length === 0 || !ready()" (click)="createRoom()">{{ t.create }}</ion-button>
      <p class="tip">{{ t.tip }}</p>
    </ion-content>
  `,
})
export class HostCreatePage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly names = inject(GameroomUserNameService);
  private readonly sources = inject(GameroomQuestionSourceService);
  private readonly hotspot = inject(GameroomHotspotService);
  private readonly validator = inject(GameroomValidatorService);
  private readonly host = inject(GameroomHostService);
  protected readonly t = T;

  protected readonly nickname = signal('');
  protected readonly roomCode = signal('0001');
  /**
   * Null stands for an emptied or unreadable number field, as toNumber returns it; the same holds
   * for maxClients.
   */
  protected readonly totalRounds = signal<number | null>(10);
  protected readonly maxClients = signal<number | null>(15);
  protected readonly professorMode = signal(false);
  protected readonly availableSources = signal<SourceRow[]>([]);
  /**
   * Holds keys rather than rows, so a checkbox is matched by its key alone. While the list is
   * empty the create button stays disabled.
   */
  protected readonly selectedSourceKeys = signal<string[]>([]);
  /**
   * The template colours 'ON' as success and 'OFF' as danger; any other value, such as this
   * starting one, keeps the default chip colour.
   */
  protected readonly hotspotDetected = signal<string>('UNKNOWN');
  protected readonly hotspotSupported = signal(false);
  /**
   * The host's own word about the hotspot. Polling writes only the two detection signals above, so
   * a status read does not undo this confirmation.
   */
  protected readonly hotspotManualOn = signal(false);
  protected readonly isCreating = signal(false);
  /**
   * Recomputed when any of the three signals it reads changes, so a poll result or a flip of the
   * toggle reaches the create button with no further code. The rule itself lives in hotspotReady.
   */
  protected readonly ready = computed(() => hotspotReady(this.hotspotSupported(), this.hotspotDetected(), this.hotspotManualOn()));
  private readonly poll = new GameroomScreenTimer();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /**
   * The steps run one after another: nickname, sources, a first hotspot reading, then the timer.
   * Awaiting that first reading fills the chip without waiting for a poll.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.names.fillBlank(this.nickname);
    try {
      const list = await this.sources.getAvailableSources();
      // Copies just the three displayed fields, so whatever else the service returns with a source
      // is not kept in the page.
      this.availableSources.set(list.map(({ key, label, count }) => ({ key, label, count })));
    } catch (err) {
      console.error('[Gameroom] sources failed', err);
      // A failed listing does not stop the page from opening: the template shows its no-source
      // text and, as nothing can be ticked, the create button stays disabled.
      this.availableSources.set([]);
    }
    // The selection starts empty on each entry. The list has just been read again, and a key kept
    // from before might name a source that is no longer in it, with no checkbox left to remove it.
    this.selectedSourceKeys.set([]);
    await this.refreshHotspotStatus();
    this.poll.start(() => void this.refreshHotspotStatus(), HOTSPOT_POLL_MS);
  }

  ionViewWillLeave(): void {
    // Also reached when createRoom opens the lobby, so the hotspot is polled only while this page
    // is in use.
    this.poll.stop();
  }

  async refreshHotspotStatus(): Promise<void> {
    const s = await this.hotspot.getStatus();
    this.hotspotDetected.set(s.state);
    // When this is false the chip shows the not-available text, whatever the state says.
    this.hotspotSupported.set(s.isSupported);
  }

  protected isSourceSelected(key: string): boolean {
    return this.selectedSourceKeys().includes(key);
  }

  /**
   * Each change stores a new array, because a signal compares by reference and would not notify
   * after a change in place. With ['a'] selected, ticking 'b' gives ['a', 'b'] and then unticking
   * 'a' gives ['b']. Ticking a key already in the list changes nothing, so there are no
   * duplicates.
   */
  protected toggleSource(key: string, checked: boolean): void {
    const list = this.selectedSourceKeys();
    if (checked && !list.includes(key)) this.selectedSourceKeys.set([...list, key]);
    if (!checked) this.selectedSourceKeys.set(list.filter((k) => k !== key));
  }

  protected toNumber(v: unknown): number | null {
    // Blanks are caught first because Number('') and Number(null) are both 0, and an emptied field
    // would then count as zero. So '' gives null, '12' gives 12 and 'abc' gives null through the
    // NaN test below. No range is applied here.
    if (v === null || v === undefined || v === '') return null;
    const n = Number(v);
    return Number.isNaN(n) ? null : n;
  }

  protected back(): void {
    void this.nav.navigateRoot('gameroom-versus');
  }

  /**
   * Stops at the first problem, in the order code, nickname, sources, clients: with a bad code and
   * no source chosen, only the code message appears. Hotspot readiness is not among these checks;
   * it is the button's disabled state that holds it, so any other caller has to look at ready()
   * first.
   */
  async createRoom(): Promise<void> {
    const problem = codeProblem(this.roomCode());
    if (problem) return this.info(problem);
    // Runs before the nickname test, so that a blank field can be filled in rather than refused.
    await this.names.fillBlank(this.nickname);
    if (!this.nickname().trim()) return this.info(CREATE_MESSAGES.nickname);
    if (this.selectedSourceKeys().length === 0) return this.info(CREATE_MESSAGES.sources);
    // Receives null when the field was emptied. Any text it returns is shown as it stands, and
    // creation ends there.
    const clients = clientsProblem(this.maxClients());
    if (clients) return this.info(clients);
    // Raised only after the checks, so their early returns have no flag to reset. From here until
    // the finally block the button stays disabled.
    this.isCreating.set(true);
    try {
      // A rejection here jumps to the catch below, so host.createRoom is not called. That is why
      // this check comes first.
      await this.validator.ensureQuestionsAvailable();
      await this.host.createRoom({
        hostNickname: this.nickname().trim(),
        totalRounds: this.totalRounds() as number,
        maxClients: this.maxClients() as number,
        professorMode: this.professorMode(),
        roomCode: this.roomCode().trim(),
        selectedSourceKeys: this.selectedSourceKeys(),
      });
      // Inside the try, so a rejected navigation is reported with the same general message as a
      // failed creation.
      await this.nav.navigateRoot('gameroom-host-lobby');
    } catch (err) {
      console.error('[Gameroom] createRoom failed', err);
      // Depends on the exact message text, like the matching test in the join page. This one case
      // tells the host that questions are missing; every other error gives the general failure
      // message.
      const noLocal = err instanceof Error && err.message === 'NO_LOCAL_QUESTIONS';
      await this.info(noLocal ? CREATE_MESSAGES.noQuestions : CREATE_MESSAGES.failed);
    } finally {
      // Runs once the notice call has settled, or after navigation on success, so the button is
      // not left disabled in either case.
      this.isCreating.set(false);
    }
  }

  /**
   * Returns the dialog's promise, so a failed check in createRoom can show its message and leave
   * the method in one statement.
   */
  private info(message: string): Promise<void> {
    return this.dialogs.notice(T.info, message);
  }
}
