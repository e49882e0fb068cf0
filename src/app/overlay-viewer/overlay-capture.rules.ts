/** Where a source of w × h goes inside an output of W × H: scaled to fit, centred; null when it has no size. */
export function containRect(W: number, H: number, w: number, h: number): { x: number; y: number; width: number; height: number } | null {
  if (!w || !h) return null;
  const f = Math.min(W / w, H / h);
  return { x: (W - w * f) / 2, y: (H - h * f) / 2, width: w * f, height: h * f };
}

/** Draws the source fitted and centred into the context's canvas; a source without a size draws nothing. */
export function drawContain(ctx: CanvasRenderingContext2D, source: CanvasImageSource, w: number, h: number): void {
  const r = containRect(ctx.canvas.width, ctx.canvas.height, w, h);
  if (r) ctx.drawImage(source, r.x, r.y, r.width, r.height);
}

/** The operation's result, or a failure "<label> timeout" once `ms` have passed; the operation is not cancelled. */
export function withTimeout<T>(op: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timeout`)), ms);
    op.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** What the failure toast says after its fixed start. */
export function failureReason(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  const text = err === undefined || err === null ? '' : String(err);
  return text || 'Erreur inconnue';
}

/** The Base64 text after a data URL's comma. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export const snapshotName = (ms: number) => `zoral_snapshot_${ms}.png`;

/** The snapshot's size: the camera frame's own, else the 3D canvas's drawing size, else its size on the screen. */
export function outputSize(
  frame: { videoWidth: number; videoHeight: number },
  canvas: { width: number; height: number; clientWidth: number; clientHeight: number },
): { width: number; height: number } {
  return {
    width: frame.videoWidth || canvas.width || canvas.clientWidth,
    height: frame.videoHeight || canvas.height || canvas.clientHeight,
  };
}
