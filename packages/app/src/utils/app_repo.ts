import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { processWide } from '@glimra/corekit/state/process_wide';

/**
 * The stored privacy consent. "first_launch" stays absent (or true) until the user agrees and
 * is false from then on; nothing ever sets it back.
 */
export class AppRepo {
  private static readonly _single = processWide(() => new AppRepo());

  static instance(): AppRepo {
    return AppRepo._single.get();
  }

  /** True once the user has agreed. An unopened store reads as absent, so as not agreed. */
  isAgreePrivacy(): boolean {
    return SpUtils.getBool('first_launch') === false;
  }

  /** Keeps the consent for good; answers false when the store could not take it. */
  afterAgree(): Promise<boolean> {
    return SpUtils.setBool('first_launch', false);
  }
}
