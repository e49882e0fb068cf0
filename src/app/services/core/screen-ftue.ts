import { signal } from '@angular/core';
import { FeatureFlagsService } from './feature-flags.service';
import { StringStoreService } from './string-store.service';

/**
 * The first-run help of one screen: opened by itself once while `ftue` is on (its marker
 * written as it opens), and a dot on the help button until that button is pressed.
 */
export class ScreenFtue {
  /** The help sheet is open. */
  readonly open = signal(false);
  /** The help button carries its dot. */
  readonly dot = signal(false);

  constructor(
    private readonly flags: FeatureFlagsService,
    private readonly strings: StringStoreService,
    private readonly key: string,
    private readonly infoKey: string,
    private readonly logPrefix = '[Ftue]',
  ) {}

  /** On each entering: whether the help dot shows and whether the help opens by itself. */
  enter(): { showInfoDot: boolean; open: boolean } {
    const on = this.flags.get('ftue');
    const showInfoDot = on && this.strings.getItem(this.infoKey) !== '1';
    if (!on || this.strings.getItem(this.key) === '1') return { showInfoDot, open: false };
    this.strings.setItem(this.key, '1');
    this.disableWhenDone();
    return { showInfoDot, open: true };
  }

  /** On each entering of a screen that shows the help itself: sets the dot and opens the sheet the first time. */
  enterScreen(): void {
    const { showInfoDot, open } = this.enter();
    this.dot.set(showInfoDot);
    if (open) this.open.set(true);
  }

  /** The help button: opens the sheet and takes the dot away. */
  show(): void {
    this.open.set(true);
    this.dot.set(false);
    this.helpPressed();
  }

  close(): void {
    this.open.set(false);
  }

  /** The help button: marks the help as seen, whatever the switch says. */
  helpPressed(): void {
    this.strings.setItem(this.infoKey, '1');
    this.disableWhenDone();
  }

  private disableWhenDone(): void {
    void this.flags
      .maybeDisableFtueIfCompleted()
      .catch((err: unknown) => console.error(`${this.logPrefix} ending the first-run guide failed`, err));
  }
}
