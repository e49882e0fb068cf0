import { TestBed } from '@angular/core/testing';
import { DEVICE_BRIDGE, IS_NATIVE_PLATFORM, type DeviceBridge } from './platform';
import {
  SECURE_STORAGE_PLUGIN,
  SECURE_STORAGE_PLUGIN_NAME,
  SecureStorePluginService,
  isMissingKey,
  type SecureStoragePluginApi,
} from './secure-store-plugin.service';

describe('secure store plugin answers', () => {
  it.each<[unknown, boolean]>([
    ['Item with given key does not exist', true],
    [new Error('Item with given key does not exist'), true],
    [{ message: 'Item with given key does not exist', code: 'x' }, true],
    [new Error('KeyStore is locked'), false],
    ['error', false],
    [undefined, false],
  ])('%j means an empty key: %s', (err, expected) => {
    expect(isMissingKey(err)).toBe(expected);
  });
});

/** The Keystore plugin's device side: a missing key rejects, as the plugin does. */
function keystore(values: Record<string, string> = {}) {
  const calls: string[] = [];
  const plugin = {
    get: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`get ${key}`);
      if (!(key in values)) throw new Error('Item with given key does not exist');
      return { value: values[key] };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}=${value}`);
      values[key] = value;
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      if (!(key in values)) throw new Error('Item with given key does not exist');
      delete values[key];
      return { value: true };
    }),
  };
  return { plugin, calls, values };
}

function serviceWith(native: boolean, installed: string[], plugin: SecureStoragePluginApi): SecureStorePluginService {
  const bridge: Pick<DeviceBridge, 'isPluginAvailable'> = { isPluginAvailable: (name) => installed.includes(name) };
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: DEVICE_BRIDGE, useValue: bridge },
      { provide: SECURE_STORAGE_PLUGIN, useValue: plugin },
    ],
  });
  return TestBed.inject(SecureStorePluginService);
}

describe('SecureStorePluginService', () => {
  it.each([
    ['a device with the plugin', true, [SECURE_STORAGE_PLUGIN_NAME], true],
    ['a device without it', true, [], false],
    ['a browser', false, [SECURE_STORAGE_PLUGIN_NAME], false],
  ])('is available on %s: %s', async (_label, native, installed, available) => {
    const { plugin } = keystore({ token: 't' });
    const store = serviceWith(native, installed, plugin);
    expect(store.available).toBe(available);
    if (available) return;
    await expect(store.get('token')).rejects.toThrow('SECURE_STORE_UNAVAILABLE');
    await expect(store.set('token', 'x')).rejects.toThrow('SECURE_STORE_UNAVAILABLE');
    expect(plugin.get).not.toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  describe('on a device', () => {
    it('writes, reads and removes a value by key through the plugin', async () => {
      const { plugin, calls, values } = keystore();
      const store = serviceWith(true, [SECURE_STORAGE_PLUGIN_NAME], plugin);
      await store.set('book_pdf_key_v1', 'k€y');
      expect(await store.get('book_pdf_key_v1')).toBe('k€y');
      await store.remove('book_pdf_key_v1');
      expect(calls).toEqual(['set book_pdf_key_v1=k€y', 'get book_pdf_key_v1', 'remove book_pdf_key_v1']);
      expect(values).toEqual({});
    });

    it('answers a key that holds nothing as null, and removing it is no failure', async () => {
      const { plugin } = keystore();
      const store = serviceWith(true, [SECURE_STORAGE_PLUGIN_NAME], plugin);
      expect(await store.get('token')).toBeNull();
      await expect(store.remove('token')).resolves.toBeUndefined();
      plugin.get.mockResolvedValueOnce({ value: null as unknown as string });
      expect(await store.get('token')).toBeNull();
    });

    it('hands any other value back as the plugin gave it', async () => {
      const { plugin } = keystore();
      plugin.get.mockResolvedValueOnce({ value: 42 as unknown as string });
      expect(await serviceWith(true, [SECURE_STORAGE_PLUGIN_NAME], plugin).get('userId')).toBe(42);
    });

    it.each([
      ['get', (s: SecureStorePluginService) => s.get('token')],
      ['remove', (s: SecureStorePluginService) => s.remove('token')],
    ])('passes a real failure of %s on, telling it apart from an empty key', async (op, call) => {
      const { plugin } = keystore({ token: 't' });
      plugin[op as 'get' | 'remove'].mockRejectedValueOnce(new Error('KeyStore is locked'));
      await expect(call(serviceWith(true, [SECURE_STORAGE_PLUGIN_NAME], plugin))).rejects.toThrow('KeyStore is locked');
    });

    it('reports a write the plugin says it did not make', async () => {
      const { plugin } = keystore();
      plugin.set.mockResolvedValueOnce({ value: false });
      await expect(serviceWith(true, [SECURE_STORAGE_PLUGIN_NAME], plugin).set('token', 't')).rejects.toThrow(
        'SECURE_STORE_WRITE_FAILED',
      );
    });
  });
});
