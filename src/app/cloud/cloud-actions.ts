/*
 * Carries out a download, a cancellation or a deletion from a tapped row, using the rows, online
 * state and free space that the loader holds. A download passes the Wi-Fi rule and a confirmation,
 * then requests the book's record, stores it and only then enters the queue; a failure on the way
 * ends it with nothing queued. Rows are looked up again after a prompt, since a load can rebuild
 * the list while the user decides. Cancelling changes the row before the queue is told, and
 * deleting reloads the list afterwards.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { Config } from '../../config/config';
import { BookService } from '../services/library/book.service';
import { NetworkService } from '../services/core/network.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BookDeletionService } from '../services/library/book-deletion.service';
import { DownloadQueueService } from '../services/library/download-queue.service';
import { recordToStore } from './book-record';
import {
  CloudDialogs,
  LABEL_CANCELED,
  MSG_ALREADY_DOWNLOADED,
  MSG_CHECK_CONNECTION,
  MSG_NO_USERNAME,
  MSG_NOT_ENOUGH_SPACE,
  MSG_WRONG_USERNAME,
} from './cloud-dialogs';
import { CloudLoader, describeError } from './cloud-loader';
import { checkUsername, formatDiskSize, hasEnoughSpace, promptRow } from './cloud-rows';

/** Downloads only over Wi-Fi while this key-value entry holds true. */
export const WIFI_DOWNLOAD_KEY = 'wifiDownloadEnabled';

/** Delay between a confirmed download and the request for the book's record. */
export const RECORD_REQUEST_DELAY_MS = 500;

/** What the user starts from a row of the downloads screen: download, cancel, delete. */
@Injectable()
export class CloudActions {
  private readonly loader = inject(CloudLoader);
  private readonly dialogs = inject(CloudDialogs);
  private readonly books = inject(BookService);
  private readonly bookData = inject(BookDataStorageService);
  private readonly queue = inject(DownloadQueueService);
  private readonly deletion = inject(BookDeletionService);
  private readonly network = inject(NetworkService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly platform = inject(Platform);

  /**
   * Position of the row whose prompt was opened last, or -1 before the first prompt. It goes to
   * `promptRow` together with the code, as a position alone may point to another book after a
   * reload.
   */
  private promptIndex = -1;

  async presentDownloadBookPromptAlert(bookCode: string, bookType: string, bookName: string | undefined, indx: number): Promise<void> {
    this.promptIndex = indx;
    // Only a stored `true` turns the rule on; a failed read counts as off. The network is not
    // asked unless the rule is on.
    if ((await this.kv.get<unknown>(WIFI_DOWNLOAD_KEY).catch(() => null)) === true && !(await this.onWifi())) {
      await this.dialogs.showWifiOnly();
      return;
    }
    const needed = numberOr0(promptRow(this.loader.livres(), indx, bookCode)?.size);
    const free = this.loader.freeStorage();
    // Worked out before the prompt but acted on after it, so the user sees both sizes even when
    // the book does not fit.
    const enough = hasEnoughSpace(Config.ENVIRONMENT, free, needed);
    if (!(await this.dialogs.confirmDownload(bookName, formatDiskSize(needed), formatDiskSize(free)))) return;
    // The list may have changed while the prompt was open. A row that is gone ends the action
    // without a message.
    const row = promptRow(this.loader.livres(), this.promptIndex, bookCode);
    if (!row) return;
    // No star means the book is on the device in the listed version. This comes before the space
    // check, so a full device still gives the right reason.
    if (!row.showStar) {
      await this.dialogs.showAlert(MSG_ALREADY_DOWNLOADED);
    } else if (!enough) {
      await this.dialogs.showAlert(MSG_NOT_ENOUGH_SPACE);
    } else {
      await this.queueOrStartDownload(bookCode, bookType, this.promptIndex, row.version);
    }
  }

  queueOrStartDownload(bookCode: string, bookType: string, indx: number, version: unknown): Promise<void> {
    return this.downloadBookData(bookCode, bookType, indx, version);
  }

  /** Fetches the book's record, stores it and queues the download; the record goes first. */
  async downloadBookData(bookCode: string, bookType: string, indx: number, version: unknown): Promise<void> {
    // Asks for the flag now instead of relying on the signal, then publishes it so that later
    // loads can use the same value.
    const online = this.loader.readOnlineNow();
    this.loader.isOnline.set(online);
    if (!online) {
      await this.dialogs.showError(MSG_CHECK_CONNECTION);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, RECORD_REQUEST_DELAY_MS));
    let answer: unknown;
    try {
      // `firstValueFrom` also rejects when the request completes without a value, so that case
      // ends in the same catch.
      answer = await firstValueFrom(this.books.getBook(bookCode, bookType));
    } catch (err) {
      console.warn('[Cloud] book record request failed', bookCode, describeError(err));
      await this.dialogs.closeLoading();
      return;
    }
    await this.platform.ready();
    const record = recordToStore(answer, version);
    if (record === null) {
      console.warn('[Cloud] book record answer is empty; nothing queued', bookCode);
      return;
    }
    // A row that is missing or has no usable size is queued with 0 bytes instead of stopping the
    // download.
    const sizeBytes = numberOr0(promptRow(this.loader.livres(), indx, bookCode)?.size);
    try {
      // The write is awaited, and a failure ends here: queueing anyway would download a book that
      // has no stored record.
      await this.bookData.setBookData(bookCode, record);
    } catch (err) {
      console.warn('[Cloud] book record not stored; nothing queued', bookCode, describeError(err));
      return;
    }
    await this.queue.enqueue({ code: bookCode, sizeBytes, type: bookType, version });
  }

  async cancelDownload(bookCode: string): Promise<void> {
    if (!this.loader.livres()?.some((row) => row.code === bookCode)) return;
    if (!(await this.dialogs.confirmCancelDownload())) return;
    // The row changes at once, without waiting for the queue. `statusLabelAt` dates the label, so
    // a status entry from before the cancel can be told from a newer one: an entry updated at 900
    // does not clear a label set at 1000.
    this.loader.updateRow(bookCode, {
      downloading: false,
      progDownload: '',
      progressValue: 0,
      downloadState: 'canceled',
      statusLabel: LABEL_CANCELED,
      statusLabelAt: Date.now(),
    });
    // A failure is only logged; the row keeps its cancelled label.
    await this.queue.cancel(bookCode).catch((err: unknown) => console.warn('[Cloud] cancel failed', bookCode, err));
  }

  /** Asks for the user's own name first; the prompt stays open on a wrong or missing one. */
  async deleteBook(bookCode: string): Promise<void> {
    // Read once when the prompt opens, so each attempt in this prompt is compared with the same
    // name.
    const expected = this.loader.currentUser()?.username;
    await this.dialogs.askUsernameForDeletion((typed) => {
      const check = checkUsername(expected, typed);
      if (check !== 'ok') {
        // Not awaited: the handler has to return false straight away to keep the prompt open, not
        // wait until the alert is dismissed.
        void this.dialogs.showAlert(check === 'no-user' ? MSG_NO_USERNAME : MSG_WRONG_USERNAME);
        return false;
      }
      // Started without waiting, so the prompt can close while the deletion runs and its result is
      // shown in a separate alert.
      void this.performDeleteBook(bookCode);
      return true;
    });
  }

  /**
   * The message is shown whatever result the deletion returns, and the list is reloaded after that
   * alert finishes, so the row then reflects what is left on the device.
   */
  async performDeleteBook(bookCode: string): Promise<void> {
    const result = await this.deletion.deleteBookLocal(bookCode, { requireMobile: true });
    await this.dialogs.showAlert(result.message);
    await this.loader.getlivres();
  }

  private async onWifi(): Promise<boolean> {
    try {
      return await this.network.canDownloadWifiOnly();
    } catch (err) {
      // Without a connection type the Wi-Fi-only rule cannot be met.
      console.warn('[Cloud] network status unavailable', err);
      return false;
    }
  }
}

/**
 * Strings, NaN and infinities become 0: `'1024'` gives 0 while 1024 stays 1024. Size sums and the
 * queue thus get a finite number.
 */
function numberOr0(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
