/*
 * Checks the root view, the route-change hook and runApp's mounting on a Node platform with a fake
 * service behind it. One service lasts for the whole run of tests, while each test installs its
 * own platform, loads the deployment settings and then switches to fake timers. From there a test
 * renders, moves time on, and reads the outcome from the page, the global controller or the host's
 * call log. The mounting tests also own the created container and take it down themselves.
 */
import { AppCatchError } from '@glimra/corekit/base_init';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { installWithFakeService, startFakeService, type FakeService } from '@glimra/host/testing/fake_service';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp, onRouteChange, runApp } from './my_app';

/**
 * Building this page succeeds, because build only creates the element. The throw comes when React
 * renders Broken, so the error takes the path through the root's error callbacks.
 */
class BrokenPage extends Page {
  readonly pageName = 'BrokenPage';
  build(): ReactNode {
    return <Broken />;
  }
}

/**
 * The function name matters: the mounting test looks for "Broken" in the reported stack.
 */
function Broken(): ReactNode {
  throw new TypeError('x is not a function');
}

// The splash screen's consent dialog links to the static pages, whose host is a deployment setting.
let service: FakeService;
beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-root-') });
});
afterAll(async () => {
  await service.close();
});

let host: NodePlatform;
// The settings are awaited before the timers are faked, so that loading still runs on real ones.
beforeEach(async () => {
  host = installWithFakeService(service);
  await DeploySettings.load();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MyApp', () => {
  // [launch, consent stored earlier, the calls to the phone that show who started the main initialisation]
  it.each<[string, boolean, string[]]>([
    ['a first launch', false, []],
    // The root starts it (the crash reporter's start is its first call) before the splash screen's
    // consent flow tells the native side; the splash screen shares that run.
    ['a later launch', true, ['buglyInit', 'afterAgreePrivacy']],
  ])('%s starts on the splash screen under the route "/", with the global controller registered as permanent', async (_name, agreed, calls) => {
    // The stored consent has to be in place before render, since onRootInit asks for it during the
    // first build.
    if (agreed) {
      await SpUtils.perInit();
      await SpUtils.setBool('first_launch', false);
    }
    render(<MyApp />);
    await passTime(20);
    // The first launch's consent dialog covers it.
    expect(screen.getByRole('heading', { name: 'Glimra', hidden: true })).toBeTruthy();
    expect(GlobalController.instance().currentRoute).toBe('/');
    expect(Registry.find(GlobalController)).toBe(GlobalController.instance());
    // Deletion is refused because onRootInit registered the controller with permanent: true.
    expect(Registry.delete(GlobalController)).toBe(false);
    // The comparison covers order and number as well as presence: a second initialisation run
    // would add another 'buglyInit' and fail the row.
    const seen = host.log.entries('calls').map((call) => call.method);
    expect(seen.filter((method) => method === 'buglyInit' || method === 'afterAgreePrivacy')).toEqual(calls);
    expect([document.title, document.documentElement.lang]).toEqual(['Glimra', 'zh-CN']);
  });

  it('the route-change hook publishes the route and takes the keyboard away from a text field', () => {
    render(<input aria-label="搜索内容" />);
    const field = screen.getByRole('textbox', { name: '搜索内容' });
    // The hook blurs an element only when it holds the focus, so without this step the last check
    // would prove nothing.
    field.focus();
    onRouteChange('/HomePage');
    expect(GlobalController.instance().currentRoute).toBe('/HomePage');
    expect(document.activeElement).not.toBe(field);
  });
});

describe('runApp', () => {
  let root: Root | undefined;
  // The unmount comes before the container is removed, and the optional calls cover a test that
  // failed before it mounted anything.
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.getElementById('root')?.remove();
  });

  it('mounts into a #root it creates; a view that throws reaches the framework error handler and the rest keeps working', async () => {
    const reported = vi.spyOn(AppCatchError, 'onFrameworkError').mockImplementation(() => undefined);
    act(() => {
      root = runApp();
    });
    await passTime(20);
    expect(document.getElementById('root')?.textContent).toContain('Glimra');
    await change(() => void Nav.push(new BrokenPage()));
    expect(reported).toHaveBeenCalled();
    const [error, stack] = reported.mock.calls[0] ?? [];
    expect(String(error)).toBe('TypeError: x is not a function');
    expect(stack).toContain('Broken');
    // React unmounts the whole root on an error that no boundary catches, so finding the splash
    // text again shows the failure stayed within the broken page.
    await change(() => Nav.back());
    expect(document.getElementById('root')?.textContent).toContain('Glimra');
  });
});
