import { HttpException } from '@glimra/corekit/net/http_exception';
import { parseHttpDate } from '@glimra/corekit/net/http_date';
import { DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { CheckerPauses } from '../modules/checkers/checker_pauses';
import { CommonRepository } from '../net/common_repository';
import { processWide } from '@glimra/corekit/state/process_wide';

/** A clock that does not depend on the device's setting: the "Date" header of public sites. */
export class Time {
  private static readonly _single = processWide(() => new Time());

  /** Network time minus device time at the last successful sync, in ms. */
  offset = 0;
  synced = false;
  /** Device clock (ms since the epoch) when `sync` last asked the network. */
  lastAttempt = 0;
  /** Minimum distance between two requests. */
  autoSyncInterval = 10_000;
  /** The pause after a site fails, before the next one is asked. */
  failurePauseMs = CheckerPauses.timeFailureMs;

  static instance(): Time {
    return Time._single.get();
  }

  /** True when the network time is known. */
  async sync(): Promise<boolean> {
    const now = await PlatformUtils().getElapsedRealtime();
    if (this.synced && now - this.lastAttempt < this.autoSyncInterval) return true;
    this.lastAttempt = now;
    const net = await this.netTime();
    if (net === undefined) return false;
    this.offset = net - (await PlatformUtils().getElapsedRealtime());
    this.synced = true;
    return true;
  }

  /** The current time in ms since the epoch, corrected once a sync has succeeded. */
  getCurrentTime(): number {
    if (this.synced) return Date.now() + this.offset;
    void this._autoSync();
    return Date.now();
  }

  /** One reading of the network time: the first of the two sites that gives one. */
  async netTime(): Promise<number | undefined> {
    if (!(await PlatformUtils().isNetActive())) return undefined;
    for (const site of DeploySettings.current().timeSites) {
      const reading = await this._readSite(site);
      if (reading !== undefined) return reading;
    }
    return undefined;
  }

  private async _autoSync(): Promise<void> {
    const now = await PlatformUtils().getElapsedRealtime();
    if (!this.synced && now - this.lastAttempt > this.autoSyncInterval) await this.sync();
  }

  private async _readSite(site: string): Promise<number | undefined> {
    try {
      const response = await CommonRepository.instance().client.get(site);
      if (response.status !== 200) {
        LogUtils.d(`请求失败，状态码: ${response.status}`);
        return undefined;
      }
      const values = Object.entries(response.headers)
        .filter(([name]) => name.toLowerCase() === 'date')
        .flatMap(([, list]) => list);
      if (values.length === 0) return undefined;
      const instant = parseHttpDate(values.join(', '));
      if (instant === undefined) throw new Error(`not an HTTP date: "${values.join(', ')}"`);
      return instant;
    } catch (error) {
      if (error instanceof HttpException && error.response !== undefined) {
        LogUtils.d(`请求失败，状态码: ${error.response.status}`);
        return undefined;
      }
      LogUtils.d(`isNetOnline false,msg=${error instanceof Error ? error.message : String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, this.failurePauseMs));
      return undefined;
    }
  }
}
