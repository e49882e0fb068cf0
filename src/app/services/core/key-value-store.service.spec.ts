import { ionicStorageOnFirstUse, type KeyValueBackend } from './key-value-store.service';

/** A store in memory that counts its loads; the first `failures` loads fail. */
function loader(failures = 0) {
  const values = new Map<string, unknown>();
  const store: KeyValueBackend = {
    create: async () => store,
    get: async (k) => values.get(k),
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
    keys: async () => [...values.keys()],
  };
  const state = { loads: 0 };
  const load = async () => {
    state.loads++;
    if (state.loads <= failures) throw new Error('chunk not loaded');
    return store;
  };
  return { state, load };
}

describe('the key-value store loaded with its first operation', () => {
  it('loads nothing until an operation comes, then once for every operation after', async () => {
    const { state, load } = loader();
    const backend = ionicStorageOnFirstUse(load);
    expect(state.loads).toBe(0);

    await backend.create();
    await Promise.all([backend.set('fontSize', 'large'), backend.get('fontSize')]);
    expect(await backend.get('fontSize')).toBe('large');
    expect(await backend.keys()).toEqual(['fontSize']);
    await backend.remove('fontSize');
    expect(await backend.get('fontSize')).toBeUndefined();
    expect(state.loads).toBe(1);
  });

  it('tries a failed load again with the next operation', async () => {
    const { state, load } = loader(1);
    const backend = ionicStorageOnFirstUse(load);
    await expect(backend.create()).rejects.toThrow('chunk not loaded');
    await backend.set('notes', []);
    expect(await backend.get('notes')).toEqual([]);
    expect(state.loads).toBe(2);
  });
});
