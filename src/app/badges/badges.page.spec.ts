/*
 * Drives the badge page's methods directly, without rendering its template, and reads its public
 * signals. The cases cover the single load on entry, the hold on the back button, and the guards
 * that turn overlapping refreshes or claims into one. The service fakes return fixed records and
 * points, so each expected total can be traced.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BackActionService } from '../native/back-action.service';
import { BadgesService, type BadgeClaimResult, type BadgeRecord } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { BadgeShares } from './badge-shares';
import { BadgesPage, SYNC_DONE_TEXT } from './badges.page';

/**
 * One record with a count of 2, so the badge total is 2 while the catalogue has a single entry.
 */
const RECORD: BadgeRecord = { id: 'amis5', title: 'Ami', description: '', category: 's', earnedAt: '', icon: null, count: 2, claimedCount: 0 };

/**
 * The claim answer can be replaced per test; by default it gains 10 points on top of the 120 that
 * getXp reports.
 */
function setup(claim: () => Promise<BadgeClaimResult> = async () => ({ gainedXp: 10, totalXp: 130 })) {
  const badges = {
    getBadges: vi.fn(async () => [RECORD]),
    getDefinitions: vi.fn(async () => []),
    getXp: vi.fn(async () => 120),
    claimBadge: vi.fn(claim),
  };
  const toast = vi.fn(async () => undefined);
  const take = vi.fn(() => release);
  const release = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: BadgesService, useValue: badges },
      { provide: DialogsService, useValue: { toast } },
      { provide: BackActionService, useValue: { take } },
      { provide: BadgeShares, useValue: {} },
      { provide: NavController, useValue: { navigateBack: vi.fn() } },
    ],
  });
  // Constructing the class directly skips the component's own providers, so BadgeShares has to
  // come from the TestBed list.
  const page = TestBed.runInInjectionContext(() => new BadgesPage());
  return { page, badges, toast, take, release };
}

describe('BadgesPage', () => {
  it('loads once on its first entry, then takes the back button at priority 10 and gives it back when left', async () => {
    const { page, badges, take, release } = setup();
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(badges.getBadges).toHaveBeenCalledTimes(1);
    expect(take.mock.calls.map((c) => (c as unknown[])[0])).toEqual([10, 10]);
    // The second entry lets go of the first hold before taking a new one, so holds do not pile up.
    expect(release).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(release).toHaveBeenCalledTimes(2);
    expect([page.totalBadges(), page.totalXp(), page.catalog().length]).toEqual([2, 120, 1]);
  });

  it('two quick refreshes give one reload and one toast', async () => {
    const { page, badges, toast } = setup();
    await Promise.all([page.syncBadges(), page.syncBadges()]);
    expect(badges.getBadges).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[SYNC_DONE_TEXT, 1500, 'bottom']]);
  });

  it('a claim that gains points shows the new total and reloads; one claim at a time', async () => {
    // Keeps the claim pending until the test calls answer, which leaves time to try a second one.
    let answer: (r: BadgeClaimResult) => void = () => undefined;
    const { page, badges } = setup(() => new Promise((r) => (answer = r)));
    const first = page.claimBadge({ ...RECORD, locked: false });
    expect(page.isClaiming({ ...RECORD, locked: false })).toBe(true);
    await page.claimBadge({ ...RECORD, id: 'other', locked: false });
    expect(badges.claimBadge.mock.calls).toEqual([['amis5']]);
    // The reload after a claim reads the points again; left at 120, it would overwrite the 130
    // from the claim.
    badges.getXp.mockResolvedValue(130);
    answer({ gainedXp: 10, totalXp: 130 });
    await first;
    expect(page.totalXp()).toBe(130);
    expect(badges.getBadges).toHaveBeenCalledTimes(1);
    expect(page.claimingId()).toBeNull();
  });

  it('a claim that gains nothing changes nothing', async () => {
    // The 999 must be ignored because nothing was gained, so the total stays at its initial 0.
    const { page, badges } = setup(async () => ({ gainedXp: 0, totalXp: 999 }));
    await page.claimBadge({ ...RECORD, locked: false });
    expect(page.totalXp()).toBe(0);
    expect(badges.getBadges).not.toHaveBeenCalled();
  });
});
