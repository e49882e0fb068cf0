/*
 * Runs MenuIndicatorsService against stubbed stores and request services and reads its signals
 * after refreshAll. The stubs call functions held in variables, so a test can change an answer
 * between two refreshes of the same service instance. That is how the second test tells a dot that
 * was turned off from one that kept its value.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { NoteRequestsService } from '../services/planning/note-requests.service';
import { FriendsService } from '../services/social/friends.service';
import { MenuIndicatorsService } from './menu-indicators.service';

describe('MenuIndicatorsService', () => {
  let friendRequests: () => Observable<unknown>;
  let incoming: () => Observable<unknown>;
  let outgoing: () => Observable<unknown>;
  let cart: () => Promise<unknown>;
  let service: MenuIndicatorsService;

  // The default answers light the cart, friend, badge and outgoing note dots, and leave the
  // incoming note dot off with an empty list.
  beforeEach(() => {
    friendRequests = () => of({ incoming: [{ id: 1 }] });
    incoming = () => of({ incoming: [] });
    outgoing = () => of({ outgoing: [{ status: 'PENDING' }] });
    cart = async () => [{ code: 'a' }];
    // Each stub wraps its variable in an arrow function, so the variable is read at the time of
    // the call; passing the function itself would fix the first answer for good.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStoreService, useValue: { get: () => cart() } },
        { provide: StringStoreService, useValue: { getItem: () => null } },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7' } },
        { provide: BadgesService, useValue: { getBadges: async () => [{ count: 2, claimedCount: 1 }] } },
        { provide: FriendsService, useValue: { listRequests: () => friendRequests() } },
        { provide: NoteRequestsService, useValue: { listIncoming: () => incoming(), listOutgoing: () => outgoing() } },
      ],
    });
    service = TestBed.inject(MenuIndicatorsService);
  });

  // The two note request answers differ on purpose: a dot wired to the wrong request would show up
  // as a swapped pair.
  it('lights each dot from its own answer', async () => {
    await service.refreshAll();
    expect({
      cart: service.isCartLoaded(),
      friends: service.hasIncomingFriendRequests(),
      badges: service.hasClaimableBadges(),
      in: service.hasIncomingNoteRequests(),
      out: service.hasPendingOutgoingNoteRequests(),
    }).toEqual({ cart: true, friends: true, badges: true, in: false, out: true });
  });

  it('a failed request turns its own dot off and leaves the others; a failed cart read keeps the marker', async () => {
    // The failed cart read is logged through console.error, which is silenced here to keep the
    // test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This first refresh has to come before the failures: it lights the dots, and without it a
    // kept cart marker could not be told from its initial false.
    await service.refreshAll();
    friendRequests = () => throwError(() => new Error('offline'));
    incoming = () => of({});
    cart = async () => {
      throw new Error('store');
    };
    await service.refreshAll();
    expect(service.hasIncomingFriendRequests()).toBe(false);
    expect(service.hasPendingOutgoingNoteRequests()).toBe(true);
    expect(service.isCartLoaded()).toBe(true);
  });
});
