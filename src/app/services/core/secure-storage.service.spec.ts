import { TestBed } from '@angular/core/testing';
import { SecureStorePluginService } from '../../native/secure-store-plugin.service';
import { SecureStorageService } from './secure-storage.service';
import { StringStoreService } from './string-store.service';

/** A device secure store whose reads and writes can be made to fail. */
class FakeDevice {
  available = true;
  readonly data = new Map<string, unknown>();
  failGet = false;
  failSet = false;
  failRemove = false;
  async get(key: string): Promise<unknown> {
    if (this.failGet) throw new Error('keystore locked');
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw new Error('keystore write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failRemove) throw new Error('keystore remove failed');
    this.data.delete(key);
  }
}

function setup(available: boolean) {
  localStorage.clear();
  const device = new FakeDevice();
  device.available = available;
  TestBed.configureTestingModule({ providers: [{ provide: SecureStorePluginService, useValue: device }] });
  return { device, strings: TestBed.inject(StringStoreService), secure: TestBed.inject(SecureStorageService) };
}

describe('SecureStorageService in fallback mode', () => {
  it('keeps values in the string store under the same keys', async () => {
    const { secure, strings, device } = setup(false);
    expect(secure.deviceMode).toBe(false);
    expect(await secure.get('token')).toBeNull();
    await secure.set('token', 'abc');
    expect(strings.getItem('token')).toBe('abc');
    expect(await secure.get('token')).toBe('abc');
    await secure.remove('token');
    expect(strings.getItem('token')).toBeNull();
    expect(device.data.size).toBe(0);
  });
});

describe('SecureStorageService in device mode', () => {
  it('writes the secure store and leaves no plain copy behind', async () => {
    const { secure, strings, device } = setup(true);
    strings.setItem('token', 'old-plain');
    await secure.set('token', 'abc');
    expect(device.data.get('token')).toBe('abc');
    expect(strings.getItem('token')).toBeNull();
    expect(await secure.get('token')).toBe('abc');
  });

  it('moves a plain value into the secure store when the secure read fails', async () => {
    const { secure, strings, device } = setup(true);
    strings.setItem('userId', '42');
    device.failGet = true;
    expect(await secure.get('userId')).toBe('42');
    expect(device.data.get('userId')).toBe('42');
    expect(strings.getItem('userId')).toBeNull();
  });

  it('fails the read and keeps the plain value when moving it fails', async () => {
    const { secure, strings, device } = setup(true);
    strings.setItem('userId', '42');
    device.failGet = true;
    device.failSet = true;
    await expect(secure.get('userId')).rejects.toThrow('keystore write failed');
    expect(strings.getItem('userId')).toBe('42');
  });

  it('answers null for an empty secure read without touching a plain value', async () => {
    const { secure, strings } = setup(true);
    strings.setItem('name', 'Marie');
    expect(await secure.get('name')).toBeNull();
    expect(strings.getItem('name')).toBe('Marie');
  });

  it('answers null when a failing read finds no plain value either', async () => {
    const { secure, device } = setup(true);
    device.failGet = true;
    expect(await secure.get('name')).toBeNull();
  });

  it.each([
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('answers a stored %j in its text form', async (stored, text) => {
    const { secure, device } = setup(true);
    device.data.set('k', stored);
    expect(await secure.get('k')).toBe(text);
  });

  it('reports a failing write and leaves the string store as it was', async () => {
    const { secure, strings, device } = setup(true);
    strings.setItem('token', 'plain');
    device.failSet = true;
    await expect(secure.set('token', 'abc')).rejects.toThrow();
    expect(strings.getItem('token')).toBe('plain');
  });

  it('removes from both stores, and a failing removal leaves the plain copy', async () => {
    const { secure, strings, device } = setup(true);
    device.data.set('token', 'abc');
    strings.setItem('token', 'plain');
    device.failRemove = true;
    await expect(secure.remove('token')).rejects.toThrow();
    expect(strings.getItem('token')).toBe('plain');
    device.failRemove = false;
    await secure.remove('token');
    expect(device.data.has('token')).toBe(false);
    expect(strings.getItem('token')).toBeNull();
  });

  it('applies operations in the order they were issued', async () => {
    const { secure } = setup(true);
    const write = secure.set('token', 'a');
    const read = secure.get('token');
    const removal = secure.remove('token');
    const second = secure.get('token');
    await write;
    expect(await read).toBe('a');
    await removal;
    expect(await second).toBeNull();
  });
});
