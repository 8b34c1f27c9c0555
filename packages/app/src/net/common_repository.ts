import { BaseHttp } from '@glimra/corekit/net/base_http';
import { UrlManager } from './url_enum';

/** The general client: the environment's web host, the system's trust store, no owner headers. */
export class CommonRepository {
  private static _instance: CommonRepository | undefined;

  readonly client: BaseHttp;

  private constructor() {
    this.client = BaseHttp.normal(UrlManager.instance().urlEnum.baseUrl);
  }

  static instance(): CommonRepository {
    return (CommonRepository._instance ??= new CommonRepository());
  }

  /** Forgets the instance, as at process start (tests only). */
  static reset(): void {
    CommonRepository._instance = undefined;
  }
}
