import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Config } from '../../config/config';

/** Gives up a back action taken with `take`. */
export type ReleaseBackAction = () => void;

/** A screen's back action: taken each time the screen is entered, released when it is left. */
export interface BackActionHold {
  take(): void;
  release(): void;
}

/**
 * The device's back key for screens that take it: the hardware back button at a
 * priority outside "DEV", the Backspace key under "DEV" (desktop browsers have no
 * back button). A screen takes it when entered and releases it when left.
 */
@Injectable({ providedIn: 'root' })
export class BackActionService {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  take(priority: number, action: () => void): ReleaseBackAction {
    if (Config.ENVIRONMENT === 'DEV') return this.takeBackspace(action);
    const sub = this.platform.backButton.subscribeWithPriority(priority, () => action());
    return () => sub.unsubscribe();
  }

  private takeBackspace(action: () => void): ReleaseBackAction {
    const onKey = (event: KeyboardEvent) => {
      // Backspace inside a text field edits the text; it must not leave the screen.
      if (event.key !== 'Backspace' || isEditing(event)) return;
      event.preventDefault();
      action();
    };
    this.document.addEventListener('keydown', onKey);
    return () => this.document.removeEventListener('keydown', onKey);
  }
}

/**
 * A screen's hold on the back action through `take`. Taking it again first gives up what it
 * held, so a screen entered twice without leaving never holds the key twice.
 */
export function backActionHold(backAction: Pick<BackActionService, 'take'>, priority: number, action: () => void): BackActionHold {
  let held: ReleaseBackAction | null = null;
  return {
    take: () => {
      held?.();
      held = backAction.take(priority, action);
    },
    release: () => {
      held?.();
      held = null;
    },
  };
}

/** True when a keyboard event comes from a field that takes typed text. */
export function isEditing(event: Event): boolean {
  for (const target of event.composedPath()) {
    if (!(target instanceof HTMLElement)) continue;
    if (target.isContentEditable) return true;
    const tag = target.tagName;
    if (tag === 'TEXTAREA' || tag === 'ION-INPUT' || tag === 'ION-TEXTAREA') return true;
    if (tag === 'INPUT' && !NON_TEXT_INPUTS.has((target as HTMLInputElement).type)) return true;
  }
  return false;
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);
