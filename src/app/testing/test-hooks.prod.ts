import type { Injector } from '@angular/core';

/** Production builds carry no test hooks (this file replaces test-hooks.ts there). */
export function installTestHooks(_injector: Injector): void {
  // nothing to install
}
