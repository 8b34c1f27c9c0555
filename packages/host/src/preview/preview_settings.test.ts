import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEPLOY_SETTINGS_ASSET } from '@glimra/corekit/settings/deploy_settings';
import { HttpEngineError } from '@glimra/corekit/platform/http_engine';
import { createHostHttpEngine } from '../services/network/http_engine';
import { choosePreviewSettings } from './preview_settings';

/** Every address in a settings value, wherever it sits. */
function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addressesIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addressesIn);
  return [];
}

describe('a preview without its dev service', () => {
  it('gives the application only addresses that refuse at once, and its HTTP engine connects to none of them', async () => {
    const steps: (() => Promise<void> | void)[] = [];
    try {
      const chosen = await choosePreviewSettings(
        { service: false },
        () => undefined,
        (step) => steps.push(step),
      );
      expect(chosen.devService).toBeUndefined();
      const settingsFile = chosen.assetOverrides[DEPLOY_SETTINGS_ASSET];
      expect(settingsFile).toBeDefined();
      const addresses = addressesIn(JSON.parse(readFileSync(settingsFile!, 'utf8')));
      // Six environment addresses, the web host, two time sites and the Referer.
      expect(addresses).toHaveLength(10);
      for (const address of addresses) expect(new URL(address)).toMatchObject({ hostname: '127.0.0.1', port: '0' });

      const engine = createHostHttpEngine();
      for (const address of addresses) {
        const failed = await engine
          .request({ method: 'GET', url: `${address}/probe`, headers: {}, tls: { kind: 'system' }, limits: { connectMs: 50, sendMs: 50, receiveMs: 50 } })
          .then(
            () => undefined,
            (error: unknown) => error,
          );
        expect(failed).toBeInstanceOf(HttpEngineError);
        expect((failed as HttpEngineError).kind).toBe('connectionError');
      }
    } finally {
      for (const step of steps.reverse()) await step();
    }
  });
});
