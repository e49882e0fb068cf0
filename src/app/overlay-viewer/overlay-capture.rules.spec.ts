import { base64Of, containRect, failureReason, outputSize, snapshotName, withTimeout } from './overlay-capture.rules';

describe('snapshot rules', () => {
  it.each([
    ['a same-shaped source fills the output', [1920, 1080, 960, 540], { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a tall source is centred across', [1000, 500, 200, 200], { x: 250, y: 0, width: 500, height: 500 }],
    ['a wide source is centred down', [500, 1000, 400, 200], { x: 0, y: 375, width: 500, height: 250 }],
    ['a canvas at pixel ratio 2 is drawn at half its buffer', [640, 480, 1280, 960], { x: 0, y: 0, width: 640, height: 480 }],
    ['no width draws nothing', [640, 480, 0, 480], null],
    ['no height draws nothing', [640, 480, 640, 0], null],
  ] as const)('%s', (_case, [W, H, w, h], rect) => {
    expect(containRect(W, H, w, h)).toEqual(rect);
  });

  it.each([
    ['the frame size', { videoWidth: 640, videoHeight: 480 }, { width: 800, height: 600, clientWidth: 400, clientHeight: 300 }, [640, 480]],
    ['the canvas buffer without a frame', { videoWidth: 0, videoHeight: 0 }, { width: 800, height: 600, clientWidth: 400, clientHeight: 300 }, [800, 600]],
    ['the canvas on the screen last', { videoWidth: 0, videoHeight: 0 }, { width: 0, height: 0, clientWidth: 400, clientHeight: 300 }, [400, 300]],
  ])('sizes the output from %s', (_case, frame, canvas, [width, height]) => {
    expect(outputSize(frame, canvas)).toEqual({ width, height });
  });

  it.each([
    [new Error('Capture vide'), 'Capture vide'],
    ['disque plein', 'disque plein'],
    [{ message: '' }, '[object Object]'],
    [null, 'Erreur inconnue'],
    ['', 'Erreur inconnue'],
  ])('gives the reason of %o as "%s"', (err, reason) => {
    expect(failureReason(err)).toBe(reason);
  });

  it('takes the Base64 text after the comma and names the file by the time', () => {
    expect(base64Of('data:image/png;base64,iVBORw0=')).toBe('iVBORw0=');
    expect(base64Of('data:,')).toBe('');
    expect(snapshotName(1735000000123)).toBe('zoral_snapshot_1735000000123.png');
  });

  describe('time limits', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails with the label once the time has passed, and answers a quicker result', async () => {
      const slow = withTimeout(new Promise(() => undefined), 2000, 'storage.get');
      const caught = slow.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1999);
      const quick = withTimeout(Promise.resolve(7), 2000, 'storage.set');
      await vi.advanceTimersByTimeAsync(1);
      expect([await caught, await quick]).toEqual(['storage.get timeout', 7]);
    });
  });
});
