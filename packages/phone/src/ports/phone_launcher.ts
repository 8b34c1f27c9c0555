import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { UrlLauncher } from '@glimra/corekit/platform/url_launcher';
import { flag } from '@glimra/bridge/codecs';

/**
 * The URL launcher and the installed-app query on @capacitor/app-launcher. On Android its
 * canOpenUrl takes a package name as well as an address (the package manager is asked for the
 * package's launch intent), which the manifest's package visibility lets it see.
 */
export function createPhoneLauncher(launcher: AppLauncherPlugin) {
  const urlLauncher = {
    async canLaunch(url) {
      return flag.decode((await launcher.canOpenUrl({ url })).value, 'canOpenUrl answer');
    },
    async launch(url) {
      try {
        return flag.decode((await launcher.openUrl({ url })).completed, 'openUrl answer');
      } catch {
        // Nothing handles the address: the plugin rejects where the port answers false.
        return false;
      }
    },
  } satisfies UrlLauncher;
  const isInstalled = async (packageName: string): Promise<boolean> => {
    if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) return false;
    return flag.decode((await launcher.canOpenUrl({ url: packageName })).value, 'canOpenUrl answer');
  };
  const installedApps = {
    isInstalled,
    // The plugin asks the package manager one package at a time: the questions go out together,
    // and each package gets the answer it would get alone.
    areInstalled: (packageNames) => Promise.all(packageNames.map(isInstalled)),
  } satisfies InstalledApps;
  return { urlLauncher, installedApps };
}
