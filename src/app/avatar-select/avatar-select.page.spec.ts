/*
 * Drives the page class directly, with no rendered template, to check its timers, its selection
 * and its picture fallback. Fake timers make the 5000, 600 and 650 ms steps exact, and `cached`
 * plays the stored avatar id, which a test may change before the page reads it again. Since no
 * fixture owns the page, the tests call `ngOnDestroy` themselves.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { FALLBACK_AVATAR_URL } from './avatar-options';
import { AvatarSaver } from './avatar-saver';
import { AvatarSelectPage } from './avatar-select.page';

describe('AvatarSelectPage', () => {
  let cached: string | null;

  function page(): AvatarSelectPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthProfileStorageService, useValue: { getAvatarIdSync: () => cached } },
        { provide: AvatarSaver, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    // The class calls `inject` in its field initialisers, so it has to be built inside an
    // injection context. Without a template its view queries stay empty, and `updateCardHeight`
    // returns early.
    return TestBed.runInInjectionContext(() => new AvatarSelectPage());
  }

  beforeEach(() => {
    cached = '3';
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('wobbles every 5 s for 600 ms while the card shows its front and is not turning', () => {
    const p = page();
    vi.advanceTimersByTime(4999);
    expect(p.isCardHint()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.isCardHint()).toBe(true);
    vi.advanceTimersByTime(600);
    expect(p.isCardHint()).toBe(false);

    p.toggleCardFlip();
    // The flip came at 5600 ms and this runs to 10600 ms. The hint tick at 10000 ms finds the turn
    // finished but the back showing, so it starts no wobble.
    vi.advanceTimersByTime(5000);
    expect(p.isCardHint()).toBe(false);
    p.ngOnDestroy();
  });

  it('a tap stops a wobble, turns the card and keeps the next wobble away for 650 ms', () => {
    const p = page();
    vi.advanceTimersByTime(5000);
    expect(p.isCardHint()).toBe(true);
    p.toggleCardFlip();
    expect([p.isCardHint(), p.isCardFlipped(), p.isCardAnimating()]).toEqual([false, true, true]);
    p.toggleCardFlip();
    vi.advanceTimersByTime(649);
    expect(p.isCardAnimating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.isCardAnimating()).toBe(false);
    p.ngOnDestroy();
    // Two more hint periods pass after the page is destroyed; a wobble here would mean the
    // interval had survived.
    vi.advanceTimersByTime(10000);
    expect(p.isCardHint()).toBe(false);
  });

  it('selecting turns the card to its front; entering again drops an unsaved choice', () => {
    const p = page();
    expect(p.selectedAvatarDescription()?.title).toBe('Ours protecteur');
    p.toggleCardFlip();
    // Index 3 is avatar 4, whose description is still the placeholder one.
    p.selectAvatar(p.avatars()[3]!);
    expect([p.isCardFlipped(), p.selectedAvatarDescription()?.title]).toEqual([false, 'Titre a definir']);
    p.ionViewWillEnter();
    expect(p.selectedAvatarId()).toBe(3);
    cached = '7';
    p.ionViewWillEnter();
    expect(p.selectedAvatar()?.name).toBe('Avatar 7');
    p.ngOnDestroy();
  });

  it.each<[string | null, number | null, boolean]>([
    [null, null, false],
    ['0', null, false],
    ['25', 25, false],
  ])('a cached id %j selects %j, with a described avatar: %s', (text, id, described) => {
    cached = text;
    const p = page();
    expect(p.selectedAvatarId()).toBe(id);
    expect(p.selectedAvatar()).toBeNull();
    expect(p.selectedAvatarDescription() !== null).toBe(described);
    p.ngOnDestroy();
  });

  it('a picture that fails shows the blank one on the tile and the card alike', () => {
    const p = page();
    const tile = p.avatars()[2]!;
    p.onAvatarError(tile);
    expect(p.selectedAvatar()).toBe(tile);
    expect(p.selectedAvatar()?.imageUrl).toBe(FALLBACK_AVATAR_URL);
    p.ngOnDestroy();
  });
});
