import { InjectionToken } from '@angular/core';

/** Uniform numbers in [0, 1) for dealing the boards; tests hand in a seeded source. */
export const MEMORY_RANDOM = new InjectionToken<() => number>('MEMORY_RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});
