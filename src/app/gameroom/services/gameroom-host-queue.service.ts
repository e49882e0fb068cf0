import { Injectable } from '@angular/core';

/**
 * One queue for every change of the host's room state: the handling of received events and the
 * game flow's operations. Each job, its writes and sends included, ends before the next starts;
 * a failed job does not stop the queue.
 */
@Injectable({ providedIn: 'root' })
export class GameroomHostQueueService {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
