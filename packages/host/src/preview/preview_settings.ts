import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { DEPLOY_SETTINGS_ASSET, decodeDeploySettingsText, type DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { DEFAULT_SETUP_DIR, ensureLocalSetup, settingsTextFor, type ServiceAddresses } from '@glimra/dev-service/local_setup';
import { repositoryRoot } from '../services/storage/asset_bundle';
import { DevServiceProcess } from './dev_service_process';
import { writeSettingsCopy } from './settings_copy';

export const DEV_SERVICE_DIR = DEFAULT_SETUP_DIR;

/** A preview option that cannot be used; the message names it. */
export class PreviewSetupError extends Error {
  override readonly name = 'PreviewSetupError';
}

interface SettingsChoice {
  /** The preview's own port: a run on a free one (0) gives its dev service free ones too. */
  port?: number;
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
  devService: DevServiceProcess | undefined;
}

/**
 * Where a run without its service sends the application: port 0, which no program can listen
 * on, so every connection is refused by the system itself (and browsers refuse the port before
 * they try). Nothing on this machine is reached, whatever else runs on it.
 */
const SEALED_ADDRESSES: Readonly<ServiceAddresses> = Object.freeze({
  apiOrigin: 'https://127.0.0.1:0',
  staticOrigin: 'http://127.0.0.1:0',
});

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
  let devService: DevServiceProcess | undefined;
  let generated: Generated | undefined;
  let generatedText: string | undefined;
  if (choice.service) {
    devService = await DevServiceProcess.start({
      dataDir: DEV_SERVICE_DIR,
      // The usual ports keep a person's settings the same from one start to the next; runs of
      // tests and benchmarks side by side take ports nothing else draws.
      ...(choice.port === 0 ? { ports: 'quiet' as const } : {}),
      ...(choice.catalogueFile === undefined ? {} : { catalogueFile: choice.catalogueFile }),
      log,
    });
    defer(() => devService?.close());
    generated = devService.facts;
    // The running service's own text: another service on the same folder may have rewritten the file.
    generatedText = devService.facts.settingsText;
  } else if (choice.settingsFile === undefined) {
    // No service, but the application still needs settings and a client certificate to start;
    // its addresses refuse every connection.
    const setup = ensureLocalSetup(DEV_SERVICE_DIR);
    generated = setup;
    generatedText = settingsTextFor(setup, SEALED_ADDRESSES);
  }

  const settingsPath = choice.settingsFile ?? generated?.settingsPath;
  if (settingsPath === undefined) throw new PreviewSetupError('no deployment settings: pass --settings FILE');
  const settingsText = choice.settingsFile === undefined && generatedText !== undefined ? generatedText : readText(settingsPath, '--settings');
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
