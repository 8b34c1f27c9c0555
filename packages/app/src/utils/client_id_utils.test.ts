import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { ClientIdUtils } from './client_id_utils';

let host: NodePlatform;

async function start(serial: string): Promise<void> {
  host.device.update({ serial });
  expect(await SpUtils.perInit()).toBe(true);
  await PlatformUtils().init();
}

beforeEach(() => {
  host = installNodePlatform();
});

describe('the client identifier', () => {
  it.each(['unknown', ''])('is a random 32-hex id when the serial is "%s", the same on every later call', async (serial) => {
    await start(serial);
    const id = await ClientIdUtils.instance().getClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id.slice(12, 13)).toBe('4');
    expect(await ClientIdUtils.instance().getClientId()).toBe(id);
    expect(SpUtils.getString('keyClientId')).toBe(id);
  });

  it('is the serial number when the platform gives one, and survives a restart', async () => {
    await start('9c7e2a41');
    expect(await ClientIdUtils.instance().getClientId()).toBe('9c7e2a41');

    // A new process on the same data folder, where the serial is now withheld.
    resetProcessWide();
    host = installNodePlatform({ dataDir: host.dataDir });
    await start('unknown');
    expect(await ClientIdUtils.instance().getClientId()).toBe('9c7e2a41');
  });

  it('differs between two phones that both withhold the serial', async () => {
    await start('unknown');
    const first = await ClientIdUtils.instance().getClientId();
    // Another phone: a new process on a new data folder.
    resetProcessWide();
    host = installNodePlatform();
    await start('unknown');
    expect(await ClientIdUtils.instance().getClientId()).not.toBe(first);
  });
});
