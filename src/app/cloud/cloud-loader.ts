import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom, take } from 'rxjs';
import { OnlineFlagService } from '../native/online-flag.service';
import { StorageInfoService } from '../native/storage-info.service';
import { BookService } from '../services/library/book.service';
import { CurrentUserRecord } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { DownloadQueueService } from '../services/library/download-queue.service';
import { CloudDialogs, MSG_CHECK_CONNECTION } from './cloud-dialogs';
import { CloudLocalBooksService } from './cloud-local-books.service';
import { applyQueueMarks, CloudRow, formatDiskSize, newRow, ownedBooks } from './cloud-rows';

/**
 * The downloads screen's list and what it shows around it. Loads may overlap (entering,
 * refresh, pull-to-refresh, after a deletion): each carries a number and only the newest
 * builds rows; an older answer is dropped and an older row-building loop stops at its next book.
 */
@Injectable()
export class CloudLoader {
  private readonly books = inject(BookService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly storageInfo = inject(StorageInfoService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly queue = inject(DownloadQueueService);
  private readonly platform = inject(Platform);
  private readonly dialogs = inject(CloudDialogs);
  private readonly local = inject(CloudLocalBooksService);

  /** Unset until a load yields owned books. */
  readonly livres = signal<CloudRow[] | undefined>(undefined);
  readonly livresLoaded = signal(false);
  /** The last load's request failed: the rows shown are the earlier ones, or the device's own. */
  readonly connectionFailed = signal(false);
  readonly isOnline = signal(false);
  readonly isOnlineKnown = signal(false);
  readonly freeStorage = signal(0);
  readonly freeStorageToShow = signal('');
  readonly currentUser = signal<CurrentUserRecord | null>(null);

  private livresRequestId = 0;
  private isRefreshing = false;

  /** The web view's online flag right now. */
  readOnlineNow(): boolean {
    let online = false;
    this.onlineFlag
      .online$()
      ?.pipe(take(1))
      .subscribe((v) => (online = v));
    return online;
  }

  async getlivres(fromRefresh = false): Promise<void> {
    const id = ++this.livresRequestId;
    const isNewest = () => id === this.livresRequestId;
    const online = this.isOnlineKnown() ? this.isOnline() : this.readOnlineNow();
    if (!online) {
      await this.showDeviceBooks(isNewest);
      this.livresLoaded.set(true);
      void this.dialogs.closeLoading();
      this.endRefresh(fromRefresh);
      await this.dialogs.showError(MSG_CHECK_CONNECTION);
      return;
    }
    this.dialogs.showLoading();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.books.refreshbooks(this.profile.getUserIdSync()));
    } catch (err) {
      console.warn('[Cloud] book list request failed', describeError(err));
      this.endRefresh(fromRefresh);
      if (!isNewest()) return;
      // No answer says nothing of the account: its books on the device stay listed.
      this.connectionFailed.set(true);
      await this.showDeviceBooks(isNewest);
      this.livresLoaded.set(true);
      void this.dialogs.closeLoading();
      await this.dialogs.showError(MSG_CHECK_CONNECTION);
      return;
    }
    await this.platform.ready();
    if (!isNewest()) {
      this.endRefresh(fromRefresh);
      return;
    }
    this.connectionFailed.set(false);
    const owned = ownedBooks(answer);
    if (owned.length > 0) {
      this.livres.set([]);
      for (const book of owned) {
        if (!isNewest()) return this.endRefresh(fromRefresh);
        const state = await this.local.stateOf(book);
        if (!isNewest()) return this.endRefresh(fromRefresh);
        this.livres.update((rows) => [...(rows ?? []), newRow(book, state)]);
      }
    }
    const rows = this.livres();
    if (rows) this.livres.set(applyQueueMarks(rows, this.queue.getState()));
    this.livresLoaded.set(true);
    void this.dialogs.closeLoading();
    this.endRefresh(fromRefresh);
  }

  /** On a screen that never had rows, the books downloaded on this device, when there are any. */
  private async showDeviceBooks(isNewest: () => boolean): Promise<void> {
    if (this.livres()) return;
    const found = await this.local.downloadedBooks();
    if (!isNewest() || this.livres() || found.length === 0) return;
    const rows = found.map(({ book, state }) => newRow(book, state));
    this.livres.set(applyQueueMarks(rows, this.queue.getState()));
  }

  /** A refresh is ignored while an earlier one is still loading. */
  refresh(): void {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    void this.getlivres(true);
  }

  refreshing(): boolean {
    return this.isRefreshing;
  }

  async getStorageDetails(): Promise<void> {
    try {
      const info = await this.storageInfo.getStorageInfo();
      this.freeStorage.set(info.freeStorage);
      this.freeStorageToShow.set(formatDiskSize(info.freeStorage));
    } catch (err) {
      console.error('Error getting storage info:', err);
    }
  }

  updateRow(code: string, changes: Partial<CloudRow>): void {
    const rows = this.livres();
    if (!rows) return;
    this.livres.set(rows.map((row) => (row.code === code ? { ...row, ...changes } : row)));
  }

  private endRefresh(fromRefresh: boolean): void {
    if (fromRefresh) this.isRefreshing = false;
  }
}

/** The part of a request failure that is safe to log: never its body or headers. */
export function describeError(err: unknown): string {
  const e = err as { status?: unknown; message?: unknown } | null;
  if (e && typeof e.status === 'number') return `HTTP ${e.status}`;
  return e && typeof e.message === 'string' ? e.message : String(err);
}
