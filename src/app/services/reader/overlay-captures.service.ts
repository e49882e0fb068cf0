import { Injectable, inject } from '@angular/core';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { CAPTURE_KEY } from './overlay-captures.keys';

/** One snapshot: a PNG file of the data directory ("file") or the picture itself as a data URL ("data"). */
export interface OverlayCapture {
  kind: 'file' | 'data';
  value: string;
  ts: number;
}

function isCapture(v: unknown): v is OverlayCapture {
  const c = v as OverlayCapture | null;
  return typeof c === 'object' && c !== null && (c.kind === 'file' || c.kind === 'data') && typeof c.value === 'string';
}

/** The stored list as records; a missing or damaged list reads as empty, and damaged records are skipped. */
export function asCaptures(stored: unknown): OverlayCapture[] {
  return Array.isArray(stored) ? stored.filter(isCapture) : [];
}

/**
 * The one writer of the snapshot list: the 3D viewer puts captures in front, the gallery
 * removes them. Each change reads, changes and writes the list as one step.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCapturesService {
  private readonly kv = inject(KeyValueStoreService);

  /** Resolves once the store is open. */
  ready(): Promise<void> {
    return this.kv.whenReady();
  }

  async list(): Promise<OverlayCapture[]> {
    return asCaptures(await this.kv.get(CAPTURE_KEY));
  }

  /** Puts the record in front; `read` is told when the list has been read, before it is written. */
  async prepend(record: OverlayCapture, read?: () => void): Promise<void> {
    await this.kv.update<unknown[]>(CAPTURE_KEY, (current) => {
      read?.();
      return [record, ...(Array.isArray(current) ? current : [])];
    });
  }

  /** Removes every record whose value is among `values`; answers what is left. */
  async removeValues(values: readonly string[]): Promise<OverlayCapture[]> {
    const gone = new Set(values);
    const next = await this.kv.update<unknown[]>(CAPTURE_KEY, (current) =>
      (Array.isArray(current) ? current : []).filter((c) => !(isCapture(c) && gone.has(c.value))),
    );
    return asCaptures(next);
  }
}
