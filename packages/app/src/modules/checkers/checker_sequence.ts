import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { Timing } from '@glimra/corekit/utils/timing';
import type { CheckOwner, LaunchChecker } from './launch_checker';

/** The ordered launch checks and the index of the one to run next. */
export class CheckerSequence {
  index = 0;
  private _checkers: readonly LaunchChecker[] = [];

  get checkers(): readonly LaunchChecker[] {
    return this._checkers;
  }

  setData(list: readonly LaunchChecker[]): void {
    this.index = 0;
    this._checkers = [...list];
  }

  reset(): void {
    this.index = 0;
  }

  /**
   * Runs the checkers from the index on. A false answer stops here and leaves the index on the
   * failed checker; true once every checker has passed. A throwing checker throws out of here.
   */
  async check(owner: CheckOwner): Promise<boolean> {
    while (this.index < this._checkers.length) {
      const checker = this._checkers[this.index];
      if (checker === undefined) break;
      const result = await Timing.span(`launch check ${this.index}`, () => checker.check(owner));
      LogUtils.d(`Checker index=${this.index}, result=${String(result)}`);
      if (!result) return false;
      this.index += 1;
    }
    return true;
  }
}
