import { BaseHttp } from '@glimra/corekit/net/base_http';
import { UrlManager } from './url_enum';
import { processWide } from '@glimra/corekit/state/process_wide';

/** The general client: the environment's web host, the system's trust store, no owner headers. */
export class CommonRepository {
  private static readonly _single = processWide(() => new CommonRepository());

  readonly client: BaseHttp;

  private constructor() {
    this.client = BaseHttp.normal(UrlManager.instance().urlEnum.baseUrl);
  }

  static instance(): CommonRepository {
    return CommonRepository._single.get();
  }
}
