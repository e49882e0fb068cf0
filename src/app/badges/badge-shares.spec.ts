/*
 * Runs BadgeShares against fakes for the platform flag, the share sheet, the file service and the
 * stored profile picture. The cases follow one path: the picture is turned into a cache file when
 * possible, then the text is shared with or without it. Failures at either step must not reach the
 * caller.
 */
import { TestBed } from '@angular/core/testing';
import { FileSystemService } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { ShareService } from '../native/share.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgeShares } from './badge-shares';

/**
 * Builds the service for one platform and picture; the fakes are returned so that a test can
 * inspect or fail them.
 */
function setup(native: boolean, picture: string | null) {
  const share = vi.fn(async () => undefined);
  const files = {
    writeBytes: vi.fn(async () => undefined),
    getUri: vi.fn(async (path: string) => `file:///cache/${path}`),
  };
  TestBed.configureTestingModule({
    providers: [
      BadgeShares,
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: ShareService, useValue: { share } },
      { provide: FileSystemService, useValue: files },
      { provide: AuthProfileStorageService, useValue: { getProfilePictureSync: () => picture } },
    ],
  });
  return { shares: TestBed.inject(BadgeShares), share, files };
}

describe('BadgeShares', () => {
  // Puts back the spied Date.now and console.warn, so a fixed clock does not leak into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('attaches the profile picture as a cache file on a device', async () => {
    // The file name contains the clock value, so it is fixed to make the path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const { shares, share, files } = setup(true, 'data:image/png;base64,QUJD');
    await shares.shareBadge({ id: 'a', title: 'Ami', description: '5 amis', category: '', earnedAt: '', icon: null, count: 2, locked: false });
    expect(files.writeBytes).toHaveBeenCalledWith('profile_share_1700000000000.jpg', new Uint8Array([65, 66, 67]), 'cache');
    expect(share).toHaveBeenCalledWith({
      title: 'Mon badge',
      text: "J'ai remporté le badge Ami x2 ! 🏅\nCible : 5 amis\nÀ toi de jouer !",
      files: ['file:///cache/profile_share_1700000000000.jpg'],
    });
  });

  // Each row breaks one condition for an attachment: the device, the embedded picture data, then
  // the picture itself.
  it.each<[boolean, string | null]>([
    [false, 'data:image/png;base64,QUJD'],
    [true, 'https://x.test/me.png'],
    [true, null],
  ])('shares the text alone on a device %s with the picture %j', async (native, picture) => {
    const { shares, share, files } = setup(native, picture);
    await shares.shareXp(3, 40);
    expect(files.writeBytes).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith({ title: 'Mes XP', text: "J'ai 3 badge(s) et 40 XP dans Mes badges ! ⭐\nPeux tu en dire autant?" });
  });

  it('is silent when the sheet fails or the file cannot be written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { shares, share, files } = setup(true, 'data:image/png;base64,QUJD');
    // Both steps fail in one call: the failed write drops the attachment, the text is still
    // offered, and the sheet's rejection is swallowed too.
    files.writeBytes.mockRejectedValueOnce(new Error('full'));
    share.mockRejectedValueOnce(new Error('cancelled'));
    await expect(shares.shareXp(1, 10)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ title: 'Mes XP', text: expect.any(String) });
  });
});
