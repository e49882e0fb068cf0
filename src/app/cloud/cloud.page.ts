/*
 * Shows the download list by joining signals held in the loader to two live streams, the status
 * map and the download queue. Entering the page starts the load, then reads the online flag, the
 * user and the free space and subscribes to both streams; leaving drops the subscriptions and the
 * back action. An emission passes the current rows through the row helpers and writes the result
 * back to the loader's signal, so loads and live updates meet in one list. Taps are handed on to
 * the actions, dialogs and loader objects.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { archive, arrowBack, book, informationCircle, lockClosed, star } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { PermissionsService } from '../native/permissions.service';
import { UserServiceProvider } from '../services/account/user-service';
import { apiUrl } from '../services/core/publisher-api.service';
import { DownloadManagerService, DownloadStatusMap } from '../services/library/download-manager.service';
import { DownloadQueueService, DownloadQueueState } from '../services/library/download-queue.service';
import { RefreshButtonComponent } from '../shared/refresh-button.component';
import { CloudActions } from './cloud-actions';
import { CloudDialogs, MSG_CHECK_CONNECTION, MSG_COMPLETED } from './cloud-dialogs';
import { CloudLoader } from './cloud-loader';
import { CloudLocalBooksService } from './cloud-local-books.service';
import {
  applyQueueMarks,
  applyStatusMap,
  CloudRow,
  formatRowSize,
  getDownloadStatus,
  isQueued,
  newStatusTracker,
  QueueView,
} from './cloud-rows';

const TITLE = 'Téléchargements';
const OFFLINE_MESSAGE = 'Vous etes hors ligne. Téléchargements indisponibles.';
const BACK_PRIORITY = 100;

/**
 * The downloads screen: the books the account owns, their download state, the free space
 * and the queue. The download pipeline runs in its services; this screen only drives it.
 */
@Component({
  selector: 'app-cloud',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CloudDialogs, CloudLoader, CloudActions],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonChip, IonList, IonListHeader, IonItem,
    IonThumbnail, IonLabel, IonProgressBar, RefreshButtonComponent,
  ],
  templateUrl: './cloud.page.html',
  styleUrl: './cloud.page.scss',
})
export class CloudPage {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  /**
   * Only prepared here: the handler is held from `take()` on entering until `release()` on
   * leaving, so the back button leads home only while this page is shown.
   */
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.openHomePage());
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly permissions = inject(PermissionsService);
  private readonly users = inject(UserServiceProvider);
  private readonly manager = inject(DownloadManagerService);
  private readonly queue = inject(DownloadQueueService);
  private readonly local = inject(CloudLocalBooksService);
  private readonly dialogs = inject(CloudDialogs);
  /**
   * Must stay above the fields that alias its signals. Class fields initialise in order, so
   * `livres` and the others would otherwise read from an undefined loader.
   */
  private readonly loader = inject(CloudLoader);
  private readonly actions = inject(CloudActions);

  protected readonly title = TITLE;
  readonly offlineMessage = OFFLINE_MESSAGE;
  readonly progressUpdateIntervalMs = 250;

  // Screen state lives in the loader (rows, online flag, free space) so that the actions share it.
  readonly livres = this.loader.livres;
  readonly livresLoaded = this.loader.livresLoaded;
  readonly connectionFailed = this.loader.connectionFailed;
  readonly checkConnection = MSG_CHECK_CONNECTION;
  readonly isOnline = this.loader.isOnline;
  readonly isOnlineKnown = this.loader.isOnlineKnown;
  readonly freeStorageToShow = this.loader.freeStorageToShow;
  readonly currentUser = this.loader.currentUser;
  /**
   * Starts with nothing active and an empty queue, so both counters give 0 until the first queue
   * emission.
   */
  readonly queueState = signal<QueueView>({ active: null, queue: [] });

  /**
   * One tracker serves the whole life of the page object: the same instance goes into every status
   * update, across visits too.
   */
  private readonly tracker = newStatusTracker();
  private subscriptions: Subscription[] = [];

  constructor() {
    addIcons({ archive, 'arrow-back': arrowBack, book, 'information-circle': informationCircle, 'lock-closed': lockClosed, star });
    // Asked from the constructor, so once per page object and not on each visit; the plugins can
    // be called only after `ready()` resolves.
    void this.platform.ready().then(() => this.askStoragePermission());
  }

  ionViewWillEnter(): void {
    // The flag kept from the last visit may be stale: the load on entering tests it afresh.
    if (this.isOnlineKnown()) this.isOnline.set(this.loader.readOnlineNow());
    void this.loader.getlivres();
  }

  ionViewDidEnter(): void {
    this.initConnectivityMonitoring();
    // The `catch` sits between the two reads on purpose: a failed user read is logged and the
    // chain goes on to the free space. In DEV the storage read is skipped.
    void this.users
      .getCurrentUser()
      .then((user) => this.currentUser.set(user))
      .catch((err: unknown) => console.warn('[Cloud] current user unreadable', err))
      .then(() => {
        if (Config.ENVIRONMENT !== 'DEV') return this.loader.getStorageDetails();
        return undefined;
      });
    // Added on every entry, because Ionic can keep the page object alive between visits. Each push
    // here needs the matching unsubscribe in `ionViewWillLeave`, or a second visit would handle
    // every emission twice.
    this.subscriptions.push(
      this.manager.getState$().subscribe((map) => this.onStatusMap(map)),
      this.queue.getState$().subscribe((state) => this.onQueueState(state)),
    );
    this.back.take();
  }

  ionViewWillLeave(): void {
    this.back.release();
    for (const sub of this.subscriptions) sub.unsubscribe();
    // Emptied so that the next visit starts a new list instead of piling up closed subscriptions.
    this.subscriptions = [];
  }

  /** Reads the online flag once on entering and opens or closes the queue's gate with it. */
  initConnectivityMonitoring(): void {
    const flag$ = this.onlineFlag.online$();
    const apply = (online: boolean) => {
      this.isOnline.set(online);
      this.isOnlineKnown.set(true);
      this.queue.setOnline(online);
    };
    // Without a flag stream the page counts as offline: the state becomes known and the queue is
    // told false. With one, `take(1)` ends the subscription after the first value, which is why it
    // isn't kept in `subscriptions`.
    if (!flag$) apply(false);
    else flag$.pipe(take(1)).subscribe(apply);
  }

  getlivres(fromRefresh = false): Promise<void> {
    return this.loader.getlivres(fromRefresh);
  }

  presentInfoAlert(row: CloudRow): Promise<void> {
    return this.dialogs.presentInfo(row.name, row.description);
  }

  presentDownloadBookPromptAlert(bookCode: string, bookType: string, bookName: string | undefined, indx: number): Promise<void> {
    return this.actions.presentDownloadBookPromptAlert(bookCode, bookType, bookName, indx);
  }

  cancelDownload(bookCode: string): Promise<void> {
    return this.actions.cancelDownload(bookCode);
  }

  deleteBook(bookCode: string): Promise<void> {
    return this.actions.deleteBook(bookCode);
  }

  openHomePage(): void {
    void this.nav.navigateForward('home');
  }

  refresh(): void {
    this.loader.refresh();
  }

  /**
   * The half-second wait keeps the refresher visible for a moment. The storage read and the reload
   * are started but not awaited, so the refresher closes without waiting for their results.
   */
  async doRefresh(event: Event): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 500));
    void this.loader.getStorageDetails();
    this.refresh();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  /**
   * The queue state has a single active slot, so this is 0 or 1.
   */
  getActiveCount(): number {
    return this.queueState().active ? 1 : 0;
  }

  getQueuedCount(): number {
    return this.queueState().queue.length;
  }

  /**
   * The bare name inside the body is the imported helper, not this method, so there is no
   * recursion.
   */
  isQueued(code: string): boolean {
    return isQueued(this.queueState(), code);
  }

  getDownloadStatus(row: CloudRow): string {
    return getDownloadStatus(row, this.isQueued(row.code));
  }

  sizeText(row: CloudRow): string {
    return formatRowSize(row.size);
  }

  /**
   * `encodeURI` escapes spaces but keeps slashes, so an icon "a/b c.png" becomes
   * "images/books/a/b%20c.png". A row without an icon gives the bare folder path.
   */
  coverUrl(row: CloudRow): string {
    return apiUrl(`images/books/${encodeURI(row.icon ?? '')}`);
  }

  /**
   * Falls back from code to id to position. `??` skips only null and undefined, so an id of 0
   * still serves as a key.
   */
  trackRow(index: number, row: CloudRow): string | number {
    return row.code ?? row.id ?? index;
  }

  private onStatusMap(map: DownloadStatusMap): void {
    const rows = this.livres();
    // Status updates that come before the list exists are dropped; an empty list is truthy and
    // goes on.
    if (!rows) return;
    // The active code comes from the last queue state stored by `onQueueState`, so the two
    // handlers depend on each other through `queueState`.
    const outcome = applyStatusMap(
      rows,
      map,
      this.tracker,
      this.queueState().active?.code,
      Date.now(),
      this.progressUpdateIntervalMs,
    );
    // The new rows are stored before the rereads start, because `rereadRecord` looks its row up in
    // this signal. Two books completing in one update ask for two toasts.
    this.livres.set(outcome.rows);
    for (const _ of outcome.completedNow) void this.dialogs.showToast(MSG_COMPLETED);
    for (const code of outcome.reread) void this.rereadRecord(code);
  }

  private onQueueState(state: DownloadQueueState): void {
    // Stored even when there are no rows yet, so the counters and `isQueued` are right before the
    // list loads.
    this.queueState.set(state);
    const rows = this.livres();
    if (rows) this.livres.set(applyQueueMarks(rows, state));
  }

  private async rereadRecord(code: string): Promise<void> {
    const row = this.livres()?.find((r) => r.code === code);
    if (!row) return;
    // The list may be replaced during this wait. The result is therefore written by code through
    // the loader, not into the row object found above.
    const state = await this.local.stateOf(row);
    this.loader.updateRow(code, state);
  }

  private async askStoragePermission(): Promise<void> {
    if (Config.ENVIRONMENT === 'DEV') return;
    // A check that throws counts as not granted, so it leads to the request below instead of
    // ending the method. A failed request is only logged.
    const granted = await this.permissions.checkPermission('WRITE_EXTERNAL_STORAGE').catch(() => false);
    if (granted) return;
    await this.permissions
      .requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'])
      .catch((err: unknown) => console.warn('[Cloud] storage permission request failed', err));
  }
}
