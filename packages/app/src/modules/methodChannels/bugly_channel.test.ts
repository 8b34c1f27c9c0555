import ErrorStackParser from 'error-stack-parser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { MissingPluginException, PlatformException } from '@glimra/corekit/platform/method_channel';
import { BuglyChannel } from './bugly_channel';
import { GravityChannel } from './gravity_channel';

let host: NodePlatform;

beforeEach(() => {
  host = installNodePlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The upload is not waited for; its call reaches the host a few events later. */
async function uploads(count = 1) {
  await vi.waitFor(() => expect(host.log.entries('calls').filter((c) => c.method === 'upload')).toHaveLength(count));
  return host.log.entries('crashes');
}

const chromeTrace = [
  'TypeError: boom',
  '    at HomeController.onSearch (http://127.0.0.1:5173/src/controllers/home_controller.ts:42:13)',
  '    at async Nav.push (http://127.0.0.1:5173/src/nav/navigator.ts:7:3)',
  '    at new QuickAppInfo (http://127.0.0.1:5173/src/models/quick_app_info.ts:9:5)',
  '    at http://127.0.0.1:5173/src/main.ts:3:1',
].join('\n');

describe('a crash upload', () => {
  it('sends each frame as class, method, package path and line', async () => {
    BuglyChannel.upload('currentRoute----> /HomePage  AppCatchError :TypeError: boom', chromeTrace);
    expect(await uploads()).toEqual([
      {
        message: 'currentRoute----> /HomePage  AppCatchError :TypeError: boom',
        stack: [
          ['HomeController', 'onSearch', 'http://127.0.0.1:5173/src/controllers/home_controller.ts', '42'],
          ['Nav', 'push', 'http://127.0.0.1:5173/src/nav/navigator.ts', '7'],
          ['QuickAppInfo', '<init>', 'http://127.0.0.1:5173/src/models/quick_app_info.ts', '9'],
          ['', '<anonymous>', 'http://127.0.0.1:5173/src/main.ts', '3'],
        ],
      },
    ]);
  });

  it('reads the traces of this engine and of other browsers', async () => {
    const own = await BuglyChannel.frames(new Error('here').stack ?? '');
    expect(own.length).toBeGreaterThan(0);
    expect(own[0]?.[3]).toMatch(/^\d+$/);
    expect(await BuglyChannel.frames('onSearch@http://x/app.js:4:5\n@http://x/app.js:9:1')).toEqual([
      ['', 'onSearch', 'http://x/app.js', '4'],
      ['', '<anonymous>', 'http://x/app.js', '9'],
    ]);
  });

  it.each([
    ['no trace', undefined, 'boom\nstack=null'],
    ['a null trace', null, 'boom\nstack=null'],
    ['an empty trace', '', 'boom\nstack='],
  ])('with %s appends the trace to the message and sends no frames', async (_case, trace, message) => {
    BuglyChannel.upload('boom', trace);
    expect(await uploads()).toEqual([{ message, stack: [] }]);
  });

  it('sends the formatting failure instead when the trace cannot be read', async () => {
    vi.spyOn(ErrorStackParser, 'parse').mockImplementation(() => {
      throw new Error('unreadable');
    });
    BuglyChannel.upload('boom', chromeTrace);
    expect(await uploads()).toEqual([{ message: 'UploadError-> Error: unreadable', stack: [] }]);
  });

  it('sends reports in the order they were made, the first waiting for the parser', async () => {
    BuglyChannel.upload('first', chromeTrace);
    BuglyChannel.upload('second', null);
    expect((await uploads(2)).map((crash) => crash.message)).toEqual(['first', 'second\nstack=null']);
  });

  it('drops a failed upload without reporting it again', async () => {
    host.channels.override(BuglyChannel.channelName, 'upload', () => {
      throw new PlatformException('DOWN', 'reporter down');
    });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      expect(() => BuglyChannel.upload('boom', chromeTrace)).not.toThrow();
      await BuglyChannel.handedOver();
      await uploads(1);
      // The call was refused by now; Node reports a rejection nobody caught before its next turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejections).toEqual([]);
      expect(host.log.entries('calls').filter((c) => c.method === 'upload')).toHaveLength(1);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('the reporter and attribution calls', () => {
  it('print a refusal of the native side and pass other faults on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.channels.override(BuglyChannel.channelName, 'buglyInit', () => {
      throw new PlatformException('INIT', 'no key');
    });
    await expect(BuglyChannel.init()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('cn.morvel/bugly#buglyInit: INIT no key');

    host.channels.override(GravityChannel.channelName, 'logout', () => {
      throw new PlatformException('OFF');
    });
    await expect(GravityChannel.logout()).resolves.toBeUndefined();

    host.channels.override(BuglyChannel.channelName, 'buglyInit', () => {
      throw new MissingPluginException('no reporter');
    });
    await expect(BuglyChannel.init()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('log the user in and out of the attribution service', async () => {
    await GravityChannel.login('u-1', '访客123');
    await GravityChannel.logout();
    expect(host.log.entries('attribution')).toEqual([
      { method: 'login', args: { id: 'u-1', displayNick: '访客123', channel: 'kv_oppo' } },
      { method: 'logout', args: null },
    ]);
  });
});
