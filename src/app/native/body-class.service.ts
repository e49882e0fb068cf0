import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Classes on the page's body: the splash state and the text size that every screen's styles read. */
@Injectable({ providedIn: 'root' })
export class BodyClassService {
  private readonly body = inject(DOCUMENT).body;

  add(name: string): void {
    this.body.classList.add(name);
  }

  remove(...names: string[]): void {
    this.body.classList.remove(...names);
  }

  has(name: string): boolean {
    return this.body.classList.contains(name);
  }
}
