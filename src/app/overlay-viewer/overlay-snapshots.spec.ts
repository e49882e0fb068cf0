/*
 * Runs captureSnapshot() against fake storage, file system, toasts and 3D layer. setup() builds
 * the service for a browser or a device and records what it shows and stores, while host() plays
 * the screen. Canvas drawing and encoding are stubbed on the prototype, so the tests check sizes,
 * records, messages and the state handed back, not pixels.
 */
import { TestBed } from '@angular/core/testing';
import { FileSystemService } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { DialogsService } from '../services/core/dialogs.service';
import { type OverlayCapture, OverlayCapturesService } from '../services/reader/overlay-captures.service';
import { MSG_CAMERA_OFF, MSG_CAPTURING, MSG_NOT_READY, MSG_SAVED, OverlaySnapshots, type SnapshotHost } from './overlay-snapshots';
import type { OverlayScene } from './overlay-scene';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `over` swaps in a write or a list update that fails or hangs; the defaults succeed.
 */
function setup(native: boolean, over: { write?: () => Promise<void>; prepend?: () => Promise<void> } = {}) {
  const toasts: [string, number][] = [];
  const list: OverlayCapture[] = [];
  const written: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      OverlaySnapshots,
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: DialogsService, useValue: { toast: async (m: string, d: number) => void toasts.push([m, d]) } },
      {
        provide: FileSystemService,
        useValue: { writeBytes: over.write ?? (async (path: string) => void written.push(path)) },
      },
      {
        provide: OverlayCapturesService,
        useValue: {
          ready: async () => undefined,
          prepend:
            over.prepend ??
            (async (r: OverlayCapture, read?: () => void) => {
              // Signals that the list has been read, which ends the service's first wait before
              // the one for the write.
              read?.();
              list.unshift(r);
            }),
        },
      },
    ],
  });
  return { snaps: TestBed.inject(OverlaySnapshots), toasts, list, written };
}

/** A screen with a camera frame of 640 × 480 and a 3D layer drawn at pixel ratio 2. */
function host(over: Partial<SnapshotHost> = {}) {
  const video = Object.assign(document.createElement('video'), {}) as HTMLVideoElement;
  // videoWidth and videoHeight are read-only on a video element, so plain assignment would not set
  // them.
  Object.defineProperties(video, { videoWidth: { value: 640 }, videoHeight: { value: 480 } });
  const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 960 });
  const restore = vi.fn();
  const scene = { autoRotate: true, running: true, stopLoop: vi.fn(), animate: vi.fn(), renderAt: vi.fn(() => restore) };
  // The capture restarts the loop only if `running` is false, so the fake has to record the stop.
  scene.stopLoop.mockImplementation(() => (scene.running = false));
  const screen: SnapshotHost = {
    cameraEnabled: () => true,
    video: () => video,
    canvas: () => canvas,
    scene: () => scene as unknown as OverlayScene,
    left: () => false,
    ...over,
  };
  return { screen, scene, restore };
}

describe('OverlaySnapshots', () => {
  beforeEach(() => {
    const ctx = { canvas: null as unknown, drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The context is shared by all canvases and points back to the one that asked last.
      ctx.canvas = this;
      return ctx as unknown as CanvasRenderingContext2D;
    } as never);
    // A null blob makes the background encoding fail, so each picture comes from the toDataURL()
    // stub below.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(null));
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
  });
  // The stubs sit on HTMLCanvasElement.prototype and would otherwise stay in place after the test.
  afterEach(() => vi.restoreAllMocks());

  it('in a browser keeps the picture in a "data" record in front of the list, at the frame size', async () => {
    const { snaps, toasts, list } = setup(false);
    const { screen, scene, restore } = host();
    await snaps.captureSnapshot(screen);
    expect(list).toEqual([{ kind: 'data', value: PNG, ts: expect.any(Number) }]);
    expect(toasts).toEqual([
      [MSG_CAPTURING, 1200],
      [MSG_SAVED, 2000],
    ]);
    // The camera frame sets the size, 640 × 480, not the 1280 × 960 of the 3D canvas.
    expect(scene.renderAt).toHaveBeenCalledWith(640, 480);
    expect(restore).toHaveBeenCalled();
    expect([snaps.isCapturing(), scene.autoRotate, scene.animate.mock.calls.length]).toEqual([false, true, 1]);
  });

  it('on a device writes zoral_snapshot_<ms>.png at the top of the data directory and records its name', async () => {
    const { snaps, list, written } = setup(true);
    await snaps.captureSnapshot(host().screen);
    expect(written).toEqual([expect.stringMatching(/^zoral_snapshot_\d+\.png$/)]);
    // The record holds the very name the file was written under, not the picture itself.
    expect(list).toEqual([{ kind: 'file', value: written[0], ts: expect.any(Number) }]);
  });

  it('with the camera off only reminds, stores nothing and gives auto-rotation and the loop back', async () => {
    const { snaps, toasts, list } = setup(false);
    const { screen, scene } = host({ cameraEnabled: () => false });
    // Starting from false shows that the earlier value is given back, rather than auto-rotation
    // simply switched on.
    scene.autoRotate = false;
    await snaps.captureSnapshot(screen);
    expect([toasts, list]).toEqual([[[MSG_CAMERA_OFF, 2000]], []]);
    // The loop is stopped before the camera is checked, so even this early return has to restart
    // it once.
    expect([scene.autoRotate, scene.animate.mock.calls.length, scene.renderAt.mock.calls.length]).toEqual([false, 1, 0]);
  });

  it('tells a camera without a frame yet to try again', async () => {
    const { snaps, toasts } = setup(false);
    // A video element without a stream measures 0 × 0, and the canvas is 0 × 0 as well, so no side
    // gives a usable size.
    const video = document.createElement('video');
    const canvas = Object.assign(document.createElement('canvas'), { width: 0, height: 0 });
    await snaps.captureSnapshot(host({ video: () => video, canvas: () => canvas }).screen);
    expect(toasts.at(-1)).toEqual([MSG_NOT_READY, 1500]);
  });

  it.each([
    ['a refused write', { write: async () => Promise.reject(new Error('Disque plein')) }, 'Disque plein'],
    ['a list that is never written', { prepend: () => new Promise<void>(() => undefined) }, 'storage.get timeout'],
  ])('names the reason of %s, and restarts nothing for a screen already left', async (_case, over, reason) => {
    // Set before the capture starts, so that its timeouts run on the fake clock.
    vi.useFakeTimers();
    try {
      const { snaps, toasts } = setup(true, over);
      const { screen, scene } = host({ left: () => true });
      const done = snaps.captureSnapshot(screen);
      // Longer than the 2000 ms limit that the hanging list has to run into.
      await vi.advanceTimersByTimeAsync(5000);
      await done;
      expect(toasts.at(-1)).toEqual([`Impossible d’enregistrer l’image. ${reason}`, 2500]);
      expect([snaps.isCapturing(), scene.animate.mock.calls.length]).toEqual([false, 0]);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('makes one capture of two calls in a row, and the wait ends with it', async () => {
    const { snaps, list } = setup(false);
    const { screen } = host();
    const first = snaps.captureSnapshot(screen);
    // isCapturing is set before the first await, so this call returns at once without a picture.
    const second = snaps.captureSnapshot(screen);
    const waited = snaps.waitForCaptureToFinish();
    await Promise.all([first, second, waited]);
    expect(list).toHaveLength(1);
    expect(snaps.isCapturing()).toBe(false);
  });
});
