import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { answerFromInstalled, type InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { UrlLauncher } from '@glimra/corekit/platform/url_launcher';
import { flag, list, text } from '@glimra/bridge/codecs';
import { nativeChannel } from '../plugins/glimra_channels_definitions';

/**
 * The URL launcher and the installed-app query on @capacitor/app-launcher. On Android its
 * canOpenUrl takes a package name as well as an address (the package manager is asked for the
 * package's launch intent), which the manifest's package visibility lets it see. A batch of
 * packages is answered from one reading of the installed names on our channels plugin.
 */
export function createPhoneLauncher(launcher: AppLauncherPlugin, channels: MethodChannelTransport) {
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
  const installedPackages = async (): Promise<string[]> =>
    list(text).decode(await nativeChannel(channels, 'glimra.packages').invoke('installed'), 'installed packages');
  const installedApps = {
    isInstalled,
    // One query of the package manager for the whole batch, however many packages are asked about.
    areInstalled: async (packageNames) => answerFromInstalled(await installedPackages(), packageNames),
    installedPackages,
  } satisfies InstalledApps;
  return { urlLauncher, installedApps };
}
