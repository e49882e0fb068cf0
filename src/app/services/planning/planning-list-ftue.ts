import { FeatureFlagsService } from '../core/feature-flags.service';
import { ScreenFtue } from '../core/screen-ftue';
import { StringStoreService } from '../core/string-store.service';

/** The first-run help of a planning list (notebook, timetables, notes): a screen help logged under "[Planning]". */
export class PlanningListFtue extends ScreenFtue {
  constructor(flags: FeatureFlagsService, strings: StringStoreService, key: string, infoKey: string) {
    super(flags, strings, key, infoKey, '[Planning]');
  }
}
