import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { InitChannel } from '@glimra/corekit/platform/channel/init_channel';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { main, orderInit } from './main';
import { runApp } from './my_app';

// The root itself is the UI's business; here only when it starts matters.
vi.mock('./my_app', () => ({ runApp: vi.fn() }));

let host: NodePlatform;
let lines: string[];

beforeEach(() => {
  host = installNodePlatform();
  lines = captureLog();
  vi.mocked(runApp).mockClear();
});

describe('the start-up body', () => {
  it('locks portrait, pre-initialises, sets the status bar, then starts the root', async () => {
    const chromeAtStart: unknown[] = [];
    await orderInit(() => chromeAtStart.push(...host.log.entries('chrome')));
    expect(chromeAtStart).toEqual([{ orientations: ['portraitUp', 'portraitDown'] }, { statusBar: { background: 'transparent', icons: 'dark' } }]);
    expect(lines).toContain('preinit =true');
    // Writes go through only to an opened store.
    expect(await SpUtils.setBool('auto_login', true)).toBe(true);
  });

  it('starts the root with the store unopened when the native hook says no', async () => {
    host.channels.override(InitChannel.channelName, 'preInit', () => false);
    const startApp = vi.fn();
    await orderInit(startApp);
    expect(startApp).toHaveBeenCalledOnce();
    expect(lines).toContain('preinit =false');
    expect(await SpUtils.setBool('auto_login', true)).toBe(false);
    // No consent can be read, so the splash will ask for it.
    expect(SpUtils.getBool('first_launch')).toBeUndefined();
  });
});

describe('the entry point', () => {
  it('returns at once, starts the root later, and reports later errors to the crash channel', async () => {
    main();
    expect(runApp).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(runApp).toHaveBeenCalledOnce());

    GlobalController.instance().setCurrentRoute('/SplashPage');
    const error = new Error('late failure');
    window.dispatchEvent(new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: error }));
    await vi.waitFor(() => expect(host.log.entries('crashes')).toHaveLength(1));
    const [crash] = host.log.entries('crashes');
    expect(crash?.message).toBe('currentRoute----> /SplashPage  AppCatchError :Error: late failure');
    expect(crash?.stack.length).toBeGreaterThan(0);
  });
});
