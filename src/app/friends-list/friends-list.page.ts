/*
 * Keeps the friends list, the requests received and sent, and a user search in signals, and
 * reloads them from the friends service. Entering the view, pulling to refresh and each successful
 * change of a relation lead to `refresh`, which asks for both lists side by side; no change is
 * patched into a list locally. Declining, cancelling and removing pass through `confirmThen`,
 * while accepting and sending call the service at once. A failed list request leaves the earlier
 * list in place and raises `connectionFailed`.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { addIcons } from 'ionicons';
import type { Observable } from 'rxjs';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../services/core/dialogs.service';
import { FriendsService } from '../services/social/friends.service';
import {
  LAST_SEEN_PREFIX_SEEN,
  lastSeenLabel,
  type FriendRequest,
  type FriendUser,
} from '../services/social/friend-records';
import { RefreshButtonComponent } from '../shared/refresh-button.component';
import { SearchbarNamesDirective } from '../shared/searchbar-names.directive';

const TITLE = 'Amis';
/**
 * Compared with the trimmed text: " a " counts as one character and sends no search.
 */
const MIN_QUERY_LENGTH = 2;
/**
 * A fixed time for the pull-down spinner; it does not wait for the two list answers.
 */
const REFRESHER_MS = 500;
const CONFLICT_HEADER = 'Info';
const CONFLICT_TEXT = 'Une relation existe déjà entre ces utilisateurs.';
const CONFIRM = { header: 'Confirmer', no: 'Non', yes: 'Oui' };
const DECLINE_TEXT = 'Voulez-vous refuser cette demande ?';
const CANCEL_TEXT = 'Voulez-vous annuler la demande envoyée ?';
const REMOVE_TEXT = 'Voulez-vous vraiment retirer cet ami ?';
const CHECK_CONNECTION = 'Vérifiez votre connexion internet!';

/**
 * `onSectionChange` casts the accordion's string value to these names without checking it, so the
 * template's accordion values have to match them.
 */
export type FriendsSection = 'friends' | 'incoming' | 'outgoing';

@Component({
  selector: 'app-friends-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonSearchbar, SearchbarNamesDirective, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonBadge,
    IonAccordionGroup, IonAccordion, NgTemplateOutlet, RefreshButtonComponent,
  ],
  templateUrl: './friends-list.page.html',
  styleUrl: './friends-list.page.scss',
})
export class FriendsListPage {
  private readonly friendsService = inject(FriendsService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);

  protected readonly title = TITLE;
  readonly searchQuery = signal('');
  readonly searchResults = signal<FriendUser[]>([]);
  readonly friends = signal<FriendUser[]>([]);
  readonly incomingRequests = signal<FriendRequest[]>([]);
  readonly outgoingRequests = signal<FriendRequest[]>([]);
  /**
   * Undefined means that no section is open.
   */
  readonly openSection = signal<FriendsSection | undefined>('friends');
  /** Whether each list has been answered once: until then its count and its empty text are unknown. */
  readonly friendsAnswered = signal(false);
  readonly requestsAnswered = signal(false);
  /** A list request of the last refresh failed: the lists shown are the earlier ones. */
  readonly connectionFailed = signal(false);
  protected readonly checkConnection = CHECK_CONNECTION;

  constructor() {
    // The key is the name by which an icon element finds this picture; icons not registered here
    // are not bundled with the page.
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  openHomePage(): void {
    void this.nav.navigateRoot('home');
  }

  /**
   * The two requests run independently and may answer in either order. Each fills only its own
   * signals, so one list can be renewed while the other keeps its earlier content.
   */
  refresh(): void {
    // Emptying the query also makes `onSearch` drop the answer of a search still under way, since
    // that answer no longer matches the field.
    this.searchQuery.set('');
    // Belongs to this one run and makes the outcome independent of the order of answers. If the
    // friends fail first and the requests succeed later, `failed` stops `answered` from lowering
    // the flag; if the requests succeed first, the later failure raises it again.
    let failed = false;
    const fail = () => {
      failed = true;
      this.connectionFailed.set(true);
    };
    const answered = () => {
      if (!failed) this.connectionFailed.set(false);
    };
    this.friendsService.listFriends().subscribe({
      next: (a) => {
        // An answer without a body or without the field counts as an empty list, not as a failure.
        this.friends.set(a?.friends ?? []);
        this.friendsAnswered.set(true);
        answered();
      },
      error: fail,
    });
    this.friendsService.listRequests().subscribe({
      next: (a) => {
        this.incomingRequests.set(a?.incoming ?? []);
        this.outgoingRequests.set(a?.outgoing ?? []);
        // Set only on success: after a failed first load the counts stay unknown instead of
        // showing zero.
        this.requestsAnswered.set(true);
        answered();
      },
      error: fail,
    });
  }

  doRefresh(event: Event): void {
    this.refresh();
    // The element is taken from the event now, since the callback runs after the event has been
    // dispatched.
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => void refresher?.complete?.(), REFRESHER_MS);
  }

  /**
   * Stores the text as typed, but searches with the trimmed form. A null or undefined value counts
   * as an empty field.
   */
  onSearch(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
    const query = (value ?? '').trim();
    if (query.length < MIN_QUERY_LENGTH) {
      // Too short a query clears the results, so those of a longer earlier query do not stay under
      // it.
      this.searchResults.set([]);
      return;
    }
    this.friendsService.search(query).subscribe({
      next: (a) => {
        // An answer to a query the field no longer holds would show someone else's results.
        if (this.searchQuery().trim() === query) this.searchResults.set(a?.results ?? []);
      },
      // A failed search is silent and leaves the results as they are.
      error: () => undefined,
    });
  }

  /**
   * Success reloads the lists, which is how the new request comes to appear among the sent ones.
   * Only a 409 answer is told to the user; other failures leave the screen unchanged.
   */
  sendRequest(userId: number): void {
    this.friendsService.sendRequest(userId).subscribe({
      next: () => this.refresh(),
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 409) {
          // The error body has an unknown shape, so its message is used only when it is a
          // non-empty string. A body of null, or one with `message: ''`, falls back to
          // `CONFLICT_TEXT`.
          const message = (err.error as { message?: unknown } | null)?.message;
          void this.dialogs.notice(CONFLICT_HEADER, typeof message === 'string' && message ? message : CONFLICT_TEXT);
        }
      },
    });
  }

  acceptRequest(requestId: number): void {
    this.friendsService.accept(requestId).subscribe({ next: () => this.refresh(), error: () => undefined });
  }

  /**
   * The returned promise ends when the dialog is refused or the request has been started, not when
   * the server has answered. The same holds for `cancelRequest` and `removeFriend`.
   */
  declineRequest(requestId: number): Promise<void> {
    return this.confirmThen(DECLINE_TEXT, () => this.friendsService.decline(requestId));
  }

  cancelRequest(requestId: number): Promise<void> {
    return this.confirmThen(CANCEL_TEXT, () => this.friendsService.cancel(requestId));
  }

  removeFriend(friendUserId: number): Promise<void> {
    return this.confirmThen(REMOVE_TEXT, () => this.friendsService.remove(friendUserId));
  }

  openFriendProfile(user: FriendUser | undefined): void {
    if (!user) return;
    // The whole record travels as navigation state, not in the address.
    void this.nav.navigateForward('friend-profile', { state: { user } });
  }

  formatLastSeen(user: FriendUser | undefined): string {
    return user ? lastSeenLabel(user, LAST_SEEN_PREFIX_SEEN) : '';
  }

  onSectionChange(event: Event): void {
    // The group's change event also bubbles from nested controls; only the group's own counts.
    if (event.target !== event.currentTarget) return;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // A value that is not a string, such as undefined when the open section is folded, is stored
    // as "nothing open".
    this.openSection.set(typeof value === 'string' ? (value as FriendsSection) : undefined);
  }

  /**
   * Takes a function rather than a ready observable, so the service is not even called before the
   * user says yes. Success reloads both lists; a failure is silent and keeps them.
   */
  private async confirmThen(message: string, call: () => Observable<unknown>): Promise<void> {
    if (!(await this.dialogs.confirm({ ...CONFIRM, message }))) return;
    call().subscribe({ next: () => this.refresh(), error: () => undefined });
  }
}
