import { Rest } from '@glimra/corekit/model/rest';
import { HttpException, type HttpResponseData } from '@glimra/corekit/net/http_exception';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { BaseResult, type BaseResultOptions } from './base_result';
import { NetSession } from './session';

const serializationErrorText = '序列化错误';
const loginExpiredText = '用户登录信息失效，请重新登录';

interface WrapperOptions extends BaseResultOptions {
  /**
   * Whether a 403 starts a new visitor login. The visitor login itself says no: a 403 answered
   * to it would otherwise start the next login, without end.
   */
  reloginOnForbidden?: boolean;
}

export const NetRepoExt = {
  /** Runs one service request and answers its envelope as a `Rest`; never throws. */
  async wrapper<T>(request: () => Promise<HttpResponseData>, converter: (data: unknown) => T, options: WrapperOptions = {}): Promise<Rest<T>> {
    try {
      const response = await request();
      return BaseResult.fromJson(response.data, converter, options).toRest();
    } catch (error) {
      if (error instanceof HttpException) return NetRepoExt.httpError(error, options);
      LogUtils.d('wrapper: the answer could not be read:', error instanceof Error ? (error.stack ?? error) : error);
      return Rest.fail(serializationErrorText, { error });
    }
  },

  /** A transport failure as a failed `Rest` with its fixed text. */
  httpError<T = never>(error: HttpException, options: WrapperOptions = {}): Rest<T> {
    switch (error.type) {
      case 'connectionTimeout':
        return Rest.fail('连接超时', { error });
      case 'sendTimeout':
        return Rest.fail('请求超时', { error });
      case 'receiveTimeout':
        return Rest.fail('响应超时', { error });
      default:
        break;
    }
    const status = error.response?.status;
    if (status === 403) {
      // Not waited for: the caller gets its failure now, the visitor login follows on its own.
      void NetSession.onForbidden(options.reloginOnForbidden !== false);
      return Rest.fail(loginExpiredText, { error });
    }
    LogUtils.d(`request failed: ${error.type}`, error.detail ?? '');
    return Rest.fail(`请求异常 ${status === undefined ? 'null' : String(status)}`, { error });
  },
};
