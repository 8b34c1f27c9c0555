import { resetProcessWide } from '../state/process_wide';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureLocalSetup } from '@glimra/dev-service/local_setup';
import { freshDataDir, installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { DEPLOY_SETTINGS_ASSET, DeploySettings, DeploySettingsError, decodeDeploySettings, decodeDeploySettingsText } from './deploy_settings';

let generatedPath: string;
let generated: Record<string, unknown>;

beforeAll(() => {
  generatedPath = ensureLocalSetup(freshDataDir('glimra-settings-')).settingsPath;
  generated = JSON.parse(readFileSync(generatedPath, 'utf8')) as Record<string, unknown>;
});

/** The generated settings with one change at a dotted path; `undefined` removes the key. */
function withChange(at: string, value: unknown): unknown {
  const copy = structuredClone(generated);
  const keys = at.split('.');
  const last = keys.pop() ?? '';
  let target = copy;
  for (const key of keys) target = target[key] as Record<string, unknown>;
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

describe('decodeDeploySettings', () => {
  it('accepts the settings file the dev service generates', () => {
    const settings = decodeDeploySettings(generated);
    expect(settings.environments.ONLINE_DEV.apiUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/dev$/);
    expect(settings.timeSites).toHaveLength(2);
    expect(settings.clientCertificatePassword).toBe('907318');
    expect(settings.analyticsKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['a file that is a list', 'root', () => []],
    ['a missing environment', 'environments.RELEASE', () => withChange('environments.RELEASE', undefined)],
    ['an unknown environment', 'environments.STAGING', () => withChange('environments.STAGING', { baseUrl: 'https://a', apiUrl: 'https://a' })],
    ['a plain-HTTP API address', 'environments.DEBUG.apiUrl', () => withChange('environments.DEBUG.apiUrl', 'http://127.0.0.1:8443')],
    ['an address with a trailing slash', 'environments.ONLINE_DEV.baseUrl', () => withChange('environments.ONLINE_DEV.baseUrl', 'http://127.0.0.1:8011/dev/')],
    ['an address that is not one', 'staticWebHost', () => withChange('staticWebHost', 'static host')],
    ['an address with a query', 'environments.RELEASE.apiUrl', () => withChange('environments.RELEASE.apiUrl', 'https://a.example?x=1')],
    ['one time site', 'timeSites', () => withChange('timeSites', ['https://a.example'])],
    ['a time site of another scheme', 'timeSites[1]', () => withChange('timeSites', ['https://a.example', 'ftp://b.example'])],
    ['a certificate that is not PEM', 'serverCertificatePem', () => withChange('serverCertificatePem', 'MIIB...')],
    ['an absolute asset path', 'clientCertificateAsset', () => withChange('clientCertificateAsset', '/etc/client.p12')],
    ['an asset path that climbs out', 'clientCertificateAsset', () => withChange('clientCertificateAsset', 'assets/../../client.p12')],
    ['a password that is a number', 'clientCertificatePassword', () => withChange('clientCertificatePassword', 907318)],
    ['a missing password', 'clientCertificatePassword', () => withChange('clientCertificatePassword', undefined)],
    ['an analytics key of the wrong length', 'analyticsKey', () => withChange('analyticsKey', 'abc123')],
    ['a missing Referer', 'imageReferer', () => withChange('imageReferer', undefined)],
  ])('refuses %s and names "%s"', (_case, field, make) => {
    let error: unknown;
    try {
      decodeDeploySettings(make());
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DeploySettingsError);
    const settingsError = error as DeploySettingsError;
    expect(settingsError.field).toBe(field === 'root' ? '' : field);
    if (field !== 'root') expect(settingsError.message).toContain(`"${field}"`);
  });

  it('never repeats the password in its message', () => {
    expect(() => decodeDeploySettings(withChange('clientCertificatePassword', ['secret-value']))).toThrow(
      /^deployment settings: "clientCertificatePassword" must be a string, not an array$/,
    );
  });

  it('refuses text that is not JSON with a clear message', () => {
    expect(() => decodeDeploySettingsText('{"environments":')).toThrow(/deployment settings: the file is not valid JSON/);
  });

  it('does not quote the broken text, which may hold the password', () => {
    expect(() => decodeDeploySettingsText('{"clientCertificatePassword": secret-value}')).toThrow(/^deployment settings: the file is not valid JSON[^"]*$/);
  });
});

describe('DeploySettings.load', () => {
  let file: string;

  beforeEach(() => {
    file = path.join(freshDataDir('glimra-settings-asset-'), 'deploy_settings.json');
    installNodePlatform({ assetOverrides: { [DEPLOY_SETTINGS_ASSET]: file } });
  });

  it('reads the settings asset once and keeps it for the process', async () => {
    writeFileSync(file, JSON.stringify(generated));
    expect(DeploySettings.isLoaded()).toBe(false);
    const first = await DeploySettings.load();
    rmSync(file);
    expect(await DeploySettings.load()).toBe(first);
    expect(DeploySettings.current()).toBe(first);
  });

  it('fails on a malformed asset without keeping the failure, so a later load can succeed', async () => {
    writeFileSync(file, JSON.stringify(withChange('analyticsKey', 'nope')));
    await expect(DeploySettings.load()).rejects.toThrow(DeploySettingsError);
    expect(() => DeploySettings.current()).toThrow(/not loaded/);
    writeFileSync(file, JSON.stringify(generated));
    await expect(DeploySettings.load()).resolves.toMatchObject({ analyticsKey: generated['analyticsKey'] });
  });

  it('tries again after a failure before the asset was even read', async () => {
    // A process in which no platform service is registered yet.
    resetProcessWide();
    await expect(DeploySettings.load()).rejects.toThrow(/not registered/);
    writeFileSync(file, JSON.stringify(generated));
    installNodePlatform({ assetOverrides: { [DEPLOY_SETTINGS_ASSET]: file } });
    await expect(DeploySettings.load()).resolves.toMatchObject({ analyticsKey: generated['analyticsKey'] });
  });
});
