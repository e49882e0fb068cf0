import { TestBed } from '@angular/core/testing';
import { LiveCameraService } from '../native/live-camera.service';
import { FIRST_FRAME_LIMIT_MS, OverlayCamera } from './overlay-camera';

function setup(open: () => Promise<MediaStream>) {
  const stopped: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [OverlayCamera, { provide: LiveCameraService, useValue: { open: vi.fn(open), stop: (s: unknown) => stopped.push(s) } }],
  });
  const camera = TestBed.inject(OverlayCamera);
  const video = document.createElement('video');
  video.play = () => Promise.resolve();
  camera.video = () => video;
  return { camera, video, stopped, service: TestBed.inject(LiveCameraService) as unknown as { open: ReturnType<typeof vi.fn> } };
}
const stream = {} as MediaStream;

describe('OverlayCamera', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the picture once it plays, then hides it 150 ms after its tracks stop', async () => {
    const { camera, video, stopped } = setup(async () => stream);
    const on = camera.toggleCamera();
    await vi.advanceTimersByTimeAsync(0);
    expect([camera.background(), camera.pictureShown(), camera.pictureOpaque()]).toEqual(['white', true, false]);
    video.dispatchEvent(new Event('playing'));
    await on;
    expect([camera.cameraEnabled(), camera.background(), camera.pictureOpaque()]).toEqual([true, 'clear', true]);
    const off = camera.toggleCamera();
    expect([stopped, camera.background(), camera.pictureOpaque()]).toEqual([[stream], 'white', false]);
    await vi.advanceTimersByTimeAsync(149);
    expect(camera.pictureShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await off;
    expect([camera.pictureShown(), camera.cameraEnabled(), video.srcObject]).toEqual([false, false, null]);
  });

  it('makes one switch of two quick taps', async () => {
    const { camera, video, service } = setup(async () => stream);
    const first = camera.toggleCamera();
    const second = camera.toggleCamera();
    await vi.advanceTimersByTimeAsync(0);
    video.dispatchEvent(new Event('loadeddata'));
    await Promise.all([first, second]);
    expect([service.open.mock.calls.length, camera.cameraEnabled(), camera.isTogglingCamera()]).toEqual([1, true, false]);
  });

  it('stays off, white and without picture when the camera cannot be opened', async () => {
    const { camera } = setup(async () => Promise.reject(new Error('NotAllowedError')));
    await camera.toggleCamera();
    expect([camera.cameraEnabled(), camera.background(), camera.pictureShown(), camera.isTogglingCamera()]).toEqual([false, 'white', false, false]);
  });

  it('gives a camera that never shows a frame up after the time limit, its tracks stopped', async () => {
    const { camera, stopped } = setup(async () => stream);
    const on = camera.toggleCamera();
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
    await on;
    expect([camera.cameraEnabled(), camera.pictureShown(), stopped, camera.isTogglingCamera()]).toEqual([false, false, [stream], false]);
  });

  it('lets go of a stream that opens after the camera was switched off', async () => {
    let answer!: (s: MediaStream) => void;
    const { camera, stopped } = setup(() => new Promise((r) => (answer = r)));
    const on = camera.enableCamera();
    const off = camera.disableCamera();
    answer(stream);
    await vi.advanceTimersByTimeAsync(150);
    await Promise.all([on, off]);
    expect(stopped).toContain(stream);
    expect(camera.cameraEnabled()).toBe(false);
  });
});
