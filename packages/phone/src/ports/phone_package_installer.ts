import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { PackageInstaller } from '@glimra/corekit/platform/package_installer';

export const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';

/**
 * The package installer on @capacitor-community/file-opener: the package file goes to the
 * system installer as a content:// address of the plugin's file provider, typed as a package
 * archive (the update's file name has no ".apk": Android goes by the type, and the caller has
 * checked the file's digest). A refusal (no installer, the file gone, the user not letting
 * this app install) answers false.
 */
export function createPhonePackageInstaller(opener: FileOpenerPlugin, report: (line: string) => void = console.warn) {
  return {
    async install(filePath) {
      try {
        await opener.open({ filePath, contentType: PACKAGE_ARCHIVE_TYPE, openWithDefault: true });
        return true;
      } catch (error) {
        report(`installer: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      }
    },
  } satisfies PackageInstaller;
}
