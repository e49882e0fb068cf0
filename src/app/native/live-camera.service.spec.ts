import { TestBed } from '@angular/core/testing';
import { LiveCameraService, MEDIA_DEVICES, NO_CAMERA, REAR_CAMERA } from './live-camera.service';

describe('LiveCameraService', () => {
  const setup = (devices: unknown) => {
    TestBed.configureTestingModule({ providers: [{ provide: MEDIA_DEVICES, useValue: devices }] });
    return TestBed.inject(LiveCameraService);
  };

  it('asks for the rear camera at a large size without sound, preferring rather than requiring either', async () => {
    const stream = { getTracks: () => [] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async () => stream);
    expect(await setup({ getUserMedia }).open()).toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith(REAR_CAMERA);
    expect(REAR_CAMERA).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  });

  it.each([
    ['no media devices', null, NO_CAMERA],
    ['a refused permission', { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }, 'NotAllowedError'],
  ])('fails to open with %s', async (_case, devices, message) => {
    await expect(setup(devices).open()).rejects.toThrow(message);
  });

  it('stops every track, going on past one that throws', () => {
    const a = { stop: vi.fn(() => { throw new Error('gone'); }) };
    const b = { stop: vi.fn() };
    setup(null).stop({ getTracks: () => [a, b] } as unknown as MediaStream);
    expect([a.stop, b.stop].map((s) => s.mock.calls.length)).toEqual([1, 1]);
  });
});
