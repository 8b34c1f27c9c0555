import { DeploySettings, type EnvironmentName } from '@glimra/corekit/settings/deploy_settings';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { processWide } from '@glimra/corekit/state/process_wide';

/** The server environments; their addresses come from the build's deployment settings. */
export class UrlEnum {
  static readonly DEBUG = new UrlEnum('DEBUG', 0, '本地');
  static readonly ONLINE_DEV = new UrlEnum('ONLINE_DEV', 1, '线上测试');
  static readonly RELEASE = new UrlEnum('RELEASE', 2, '线上');
  static readonly values: readonly UrlEnum[] = [UrlEnum.DEBUG, UrlEnum.ONLINE_DEV, UrlEnum.RELEASE];

  private constructor(
    readonly name: EnvironmentName,
    readonly index: number,
    /** What the stored key "netEnv" holds to choose this environment. */
    readonly label: string,
  ) {}

  /** The web host (static pages, the general client). */
  get baseUrl(): string {
    return DeploySettings.current().environments[this.name].baseUrl;
  }

  /** The service's API (the pinned client). */
  get apiUrl(): string {
    return DeploySettings.current().environments[this.name].apiUrl;
  }
}

/** The chosen server environment: `RELEASE` until `init` reads "netEnv". */
export class UrlManager {
  private static readonly _single = processWide(() => new UrlManager());

  urlEnum: UrlEnum = UrlEnum.RELEASE;

  static instance(): UrlManager {
    return UrlManager._single.get();
  }

  init(): void {
    this.urlEnum = this.getUrlEnum(SpUtils.getString('netEnv'));
  }

  /** Absent or empty gives `RELEASE`; a label that matches nothing gives `RELEASE` too. */
  getUrlEnum(name: string | undefined): UrlEnum {
    if (name === undefined || name === '') return UrlEnum.RELEASE;
    return UrlEnum.values.find((member) => member.label === name) ?? UrlEnum.RELEASE;
  }
}

/**
 * A document's address on the maker's static web site. Without settings (a build that could not
 * read them) the path alone is used, so the consent dialog still shows and can be answered.
 */
export function staticPageUrl(path: string): string {
  if (!DeploySettings.isLoaded()) return path;
  return DeploySettings.current().staticWebHost.replace(/\/+$/, '') + path;
}
