import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { DEPLOY_SETTINGS_ASSET, decodeDeploySettingsText, type DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { startDevService, type DevService } from '@glimra/dev-service/dev_service';
import { DEFAULT_SETUP_DIR, ensureLocalSetup } from '@glimra/dev-service/local_setup';
import { repositoryRoot } from '../services/asset_bundle';
import { writeSettingsCopy } from './settings_copy';

export const DEV_SERVICE_DIR = DEFAULT_SETUP_DIR;

/** A preview option that cannot be used; the message names it. */
export class PreviewSetupError extends Error {
  override readonly name = 'PreviewSetupError';
}

interface SettingsChoice {
  /** Deployment settings to use instead of the generated ones. */
  settingsFile?: string;
  /** The catalogue the dev service serves. */
  catalogueFile?: string;
  /** Start the dev service first. */
  service: boolean;
}

/** The settings a preview runs on, and the asset files that stand in for the build's own. */
interface PreviewSettings {
  settings: DeploySettings;
  assetOverrides: Record<string, string>;
  devService: DevService | undefined;
}

/** Registers a step that undoes what was just set up; the preview runs them in reverse order. */
export type Defer = (step: () => Promise<void> | void) => void;

/** The generated settings file and client certificate that the dev service (or the local setup) made. */
interface Generated {
  settingsPath: string;
  clientP12Path: string;
}

/**
 * Starts the dev service (unless told not to) and chooses the deployment settings: the file
 * given, else the ones the service generated. The client certificate the service trusts is put
 * where the build expects it.
 */
export async function choosePreviewSettings(choice: SettingsChoice, log: (line: string) => void, defer: Defer): Promise<PreviewSettings> {
  let devService: DevService | undefined;
  let generated: Generated | undefined;
  if (choice.service) {
    devService = await startDevService({
      dataDir: DEV_SERVICE_DIR,
      ...(choice.catalogueFile === undefined ? {} : { catalogueFile: choice.catalogueFile }),
      log: (line) => log(line),
    });
    defer(() => devService?.close());
    generated = devService;
  } else if (choice.settingsFile === undefined) {
    // No service, but the application still needs settings and a client certificate to start.
    generated = ensureLocalSetup(DEV_SERVICE_DIR);
  }

  const settingsPath = choice.settingsFile ?? generated?.settingsPath;
  if (settingsPath === undefined) throw new PreviewSetupError('no deployment settings: pass --settings FILE');
  // The running service's own text: another service on the same folder may have rewritten the file.
  const settingsText =
    choice.settingsFile === undefined && devService !== undefined
      ? devService.settingsText
      : readText(settingsPath, choice.settingsFile === undefined ? 'the generated settings' : '--settings');
  let settings: DeploySettings;
  try {
    settings = decodeDeploySettingsText(settingsText);
  } catch (error) {
    throw new PreviewSetupError(`${settingsPath}: ${(error as Error).message}`);
  }

  const copy = writeSettingsCopy(settingsText);
  defer(copy.remove);
  const assetOverrides: Record<string, string> = { [DEPLOY_SETTINGS_ASSET]: copy.file };
  if (generated !== undefined) {
    placeClientCertificate(generated.clientP12Path);
    assetOverrides[settings.clientCertificateAsset] = generated.clientP12Path;
  }
  return { settings, assetOverrides, devService };
}

/** Copies the generated client certificate to where the build expects it, when it differs. */
function placeClientCertificate(source: string): void {
  // Git ignores this file.
  const target = path.join(repositoryRoot, clientCertificateAsset);
  const bytes = readFileSync(source);
  if (existsSync(target) && readFileSync(target).equals(bytes)) return;
  mkdirSync(path.dirname(target), { recursive: true });
  // Through a temporary file, so that a preview starting beside this one never reads half of it.
  const temp = `${target}.${process.pid}.tmp`;
  writeFileSync(temp, bytes, { mode: 0o600 });
  renameSync(temp, target);
}

function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new PreviewSetupError(`${what} ${file}: ${(error as Error).message}`);
  }
}

/** A JSON file named by an option; the error names the option. */
export function readJsonFile(file: string, what: string): unknown {
  const text = readText(file, what);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new PreviewSetupError(`${what} ${file} is not JSON: ${(error as Error).message}`);
  }
}
