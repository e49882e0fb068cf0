import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle, receiptOutline, search } from 'ionicons/icons';
import { toAmount } from '../library/cart';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { DialogsService } from '../services/core/dialogs.service';
import { PaymentHistoryService } from './payment-history.service';
import { filterPayments, isPaidAnyCase, isPending, type PaymentRecord } from './payment-records';
import { RefreshButtonComponent } from '../shared/refresh-button.component';

const TITLE = 'Transactions';
const BACK_PRIORITY = 10;

@Component({
  selector: 'app-transactions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher,
    IonRefresherContent, IonInput, RefreshButtonComponent,
  ],
  providers: [PaymentHistoryService],
  templateUrl: './transactions.page.html',
  styleUrl: './transactions.page.scss',
})
export class TransactionsPage {
  private readonly history = inject(PaymentHistoryService);
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.openHomePage());
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);

  protected readonly title = TITLE;
  readonly payments = this.history.payments;
  readonly loading = this.history.loading;
  readonly searchTerm = signal('');
  readonly filteredPayments = computed(() => filterPayments(this.payments(), this.searchTerm()));
  readonly expandedIndex = signal<number | null>(null);
  readonly isRefreshing = signal(false);


  constructor() {
    addIcons({ 'arrow-back': arrowBack, search, 'close-circle': closeCircle, 'receipt-outline': receiptOutline });
  }

  ionViewWillEnter(): void {
    void this.history.syncFromBackend();
    this.back.take();
  }

  ionViewWillLeave(): void {
    this.back.release();
    this.history.stopAll();
  }

  openHomePage(): void {
    void this.nav.navigateBack('home');
  }

  async doRefresh(event: CustomEvent): Promise<void> {
    await this.refreshWithOverlay();
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  refreshFromHeader(): Promise<void> {
    return this.refreshWithOverlay();
  }

  applyFilter(term: string): void {
    this.searchTerm.set(term);
  }

  clearSearch(): void {
    this.searchTerm.set('');
  }

  toggleExpanded(index: number): void {
    this.expandedIndex.update((open) => (open === index ? null : index));
  }

  resumePayment(record: PaymentRecord, event: Event): void {
    event.stopPropagation();
    void this.history.resumePayment(record);
  }

  refreshPaymentStatus(record: PaymentRecord, event: Event): void {
    event.stopPropagation();
    if (!record.orderId) return;
    void this.history.checkStatusOnce(record.orderId);
  }

  getTotalAmount(): number {
    return this.filteredPayments().reduce((sum, r) => sum + toAmount(r.amount), 0);
  }

  getPaidCount(): number {
    return this.filteredPayments().filter((r) => isPaidAnyCase(r)).length;
  }

  isSameId(orderId: unknown, transactionId: unknown): boolean {
    return !!orderId && !!transactionId && orderId === transactionId;
  }

  isPending(record: PaymentRecord): boolean {
    return isPending(record);
  }

  statusText(record: PaymentRecord): string {
    return (typeof record.status === 'string' && record.status ? record.status : 'PENDING').toUpperCase();
  }

  /** Green when paid, amber while pending (any case), red otherwise, a record without status included. */
  statusColor(record: PaymentRecord): 'paid' | 'pending' | 'other' {
    if (record.status === 'PAID') return 'paid';
    return isPending(record) ? 'pending' : 'other';
  }

  itemCount(record: PaymentRecord): number {
    return Array.isArray(record.cartItems) ? record.cartItems.length : 0;
  }

  private async refreshWithOverlay(): Promise<void> {
    this.isRefreshing.set(true);
    // A second refresh while one runs shows no second overlay, but syncs again.
    const own = !this.dialogs.loadingShown;
    if (own) void this.dialogs.showLoading();
    try {
      await this.history.syncFromBackend();
    } finally {
      this.isRefreshing.set(false);
      if (own) await this.dialogs.hideLoading();
    }
  }
}
