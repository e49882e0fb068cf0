import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import {
  FEATURE_FLAGS,
  FEATURE_FLAGS_STORAGE_KEY,
  FTUE_INFO_KEYS,
  FTUE_KEYS,
  FeatureFlagsService,
} from './feature-flags.service';
import { StringStoreService } from './string-store.service';

const ALL_ON = { sounds: true, tts: true, socialMedia: true, downloadAccess: true, ftue: true };

describe('FeatureFlagsService', () => {
  let storage: MemoryStorage;
  let strings: StringStoreService;

  function service(): FeatureFlagsService {
    return TestBed.inject(FeatureFlagsService);
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    strings = TestBed.inject(StringStoreService);
    for (const k of [...FTUE_KEYS, ...FTUE_INFO_KEYS, 'ftue_cross_math_v1']) strings.removeItem(k);
  });

  it('defines the five switches in settings order with their exact labels', () => {
    expect(Object.entries(FEATURE_FLAGS).map(([k, d]) => [k, d.label, d.icon, d.default])).toEqual([
      ['sounds', 'Sons application', 'volume-high', true],
      ['tts', 'Lecture automatique', 'megaphone', true],
      ['socialMedia', 'Réseau sociaux', 'share-social', true],
      ['downloadAccess', 'Accès téléchargements', 'key', true],
      ['ftue', 'Découvrir l`appli', 'compass', true],
    ]);
  });

  it('reads every switch as on before init, and a fresh store ends with all five stored as on', async () => {
    const flags = service();
    expect(flags.get('sounds')).toBe(true);
    await flags.init();
    let published: unknown;
    flags.flags$.subscribe((f) => (published = f)).unsubscribe();
    expect(published).toEqual(ALL_ON);
    expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual(ALL_ON);
  });

  it('keeps the user choices and unknown keys but switches downloads and social back on', async () => {
    storage.data.set(FEATURE_FLAGS_STORAGE_KEY, {
      sounds: false,
      downloadAccess: false,
      socialMedia: false,
      retired: true,
    });
    const flags = service();
    await flags.init();
    const expected = { ...ALL_ON, sounds: false, retired: true };
    expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual(expected);
    expect([flags.get('sounds'), flags.get('downloadAccess'), flags.get('socialMedia')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('does not read the store again once initialised', async () => {
    const flags = service();
    await flags.init();
    storage.data.set(FEATURE_FLAGS_STORAGE_KEY, { ...ALL_ON, tts: false });
    await flags.init();
    expect(flags.get('tts')).toBe(true);
  });

  it('leaves the defaults after a failed init and loads on the next call', async () => {
    storage.data.set(FEATURE_FLAGS_STORAGE_KEY, { tts: false });
    storage.failNext();
    const flags = service();
    await expect(flags.init()).rejects.toThrow();
    expect(flags.get('tts')).toBe(true);
    await flags.init();
    expect(flags.get('tts')).toBe(false);
  });

  it('a switch read before the load waits for its stored value, sharing the load under way', async () => {
    storage.data.set(FEATURE_FLAGS_STORAGE_KEY, { sounds: false });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const read = storage.get.bind(storage);
    const reads = vi.spyOn(storage, 'get').mockImplementation(async (key) => (await held, read(key)));
    const flags = service();
    const startUp = flags.init();
    let answered: boolean | undefined;
    const early = flags.loaded('sounds').then((v) => (answered = v));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(answered).toBeUndefined();
    expect(flags.get('sounds')).toBe(true);
    release();
    await Promise.all([startUp, early]);
    expect(answered).toBe(false);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a switch read after a failed load answers the defaults, and the next read loads again', async () => {
    storage.data.set(FEATURE_FLAGS_STORAGE_KEY, { tts: false });
    storage.failNext();
    const flags = service();
    expect(await flags.loaded('tts')).toBe(true);
    expect(await flags.loaded('tts')).toBe(false);
  });

  it('watch gives the current value at once and then only changes', async () => {
    const flags = service();
    await flags.init();
    const seen: boolean[] = [];
    const sub = flags.watch('downloadAccess').subscribe((v) => seen.push(v));
    await flags.set('downloadAccess', false);
    await flags.set('downloadAccess', false);
    await flags.set('sounds', false);
    await flags.toggle('downloadAccess');
    sub.unsubscribe();
    expect(seen).toEqual([true, false, true]);
  });

  it('set publishes at once, stores the whole record, and a failed write keeps only the memory change', async () => {
    const flags = service();
    await flags.init();
    const pending = flags.set('tts', false);
    expect(flags.get('tts')).toBe(false);
    await pending;
    expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual({ ...ALL_ON, tts: false });

    storage.failNext();
    await expect(flags.set('sounds', false)).rejects.toThrow();
    expect(flags.get('sounds')).toBe(false);
    expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual({ ...ALL_ON, tts: false });
  });

  describe('maybeDisableFtueIfCompleted', () => {
    it('switches the guides off once all eight markers are "1", leaving the markers', async () => {
      for (const k of FTUE_KEYS) strings.setItem(k, '1');
      const flags = service();
      await flags.maybeDisableFtueIfCompleted();
      expect(flags.get('ftue')).toBe(false);
      expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual({ ...ALL_ON, ftue: false });
      expect(FTUE_KEYS.every((k) => strings.getItem(k) === '1')).toBe(true);
    });

    it.each(FTUE_KEYS.map((k, i) => [k, i % 2 === 0 ? null : 'true'] as const))(
      'changes nothing while %s holds %s',
      async (odd, value) => {
        for (const k of FTUE_KEYS) strings.setItem(k, '1');
        if (value === null) strings.removeItem(odd);
        else strings.setItem(odd, value);
        // The crossword markers count for nothing.
        strings.setItem('ftue_cross_math_v1', '1');
        const flags = service();
        await flags.maybeDisableFtueIfCompleted();
        expect(flags.get('ftue')).toBe(true);
      },
    );

    it('keeps the other stored choices when it runs before anyone called init', async () => {
      storage.data.set(FEATURE_FLAGS_STORAGE_KEY, { sounds: false });
      for (const k of FTUE_KEYS) strings.setItem(k, '1');
      await service().maybeDisableFtueIfCompleted();
      expect(storage.data.get(FEATURE_FLAGS_STORAGE_KEY)).toEqual({
        ...ALL_ON,
        sounds: false,
        ftue: false,
      });
    });
  });
});
