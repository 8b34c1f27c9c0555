// Shared set-up of the launch-sequence tests: the application on the Node platform against a
// fake service that the test steers, the real overlay drawn in the test document, and answering
// its dialogs the way a user does, by the buttons' labels.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ReactNode } from 'react';
import { BaseInit } from '@glimra/corekit/base_init';
import type { NodePlatform, NodePlatformOptions } from '@glimra/host/services/node_platform';
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { flushStore, installWithFakeService, startFakeService, type FakeAnswer, type FakeService, type SeenRequest } from '@glimra/host/testing/fake_service';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import type { CheckOwner } from '../src/modules/checkers/launch_checker';
import { AppInit } from '../src/utils/app_init';

/** Draws the root's outer layers (screen adapter, dialogs, toasts, loading) around `content`. */
export function renderOverlay(content: ReactNode = null): void {
  render(<>{BaseInit.instance().buildApp(() => content)}</>);
}

/** The screen that runs a check, in or out of the foreground as the test sets it; counts the stops for want of it. */
export class TestOwner implements CheckOwner {
  isForeground = true;
  foregroundWaits = 0;

  waitForForeground(): false {
    this.foregroundWaits += 1;
    return false;
  }
}

/** The dialog that takes input now, once it has opened. */
export async function activeDialog(): Promise<HTMLElement> {
  const dialogs = await screen.findAllByRole('dialog');
  const active = dialogs.find((dialog) => dialog.closest('[inert]') === null);
  if (active === undefined) throw new Error('no dialog takes input');
  return active;
}

/** Presses the button labelled `label` in the dialog that takes input, and answers that dialog's text. */
export async function answerDialog(label: string): Promise<string> {
  const dialog = await activeDialog();
  const text = dialog.textContent ?? '';
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    await Promise.resolve();
  });
  return text;
}

/** A service for the launch checks that tests steer: which parts of it answer, and how. */
export class LaunchService {
  /** The two time sites answer with a "Date" header. */
  timeUp = true;
  /** "/config/getExact" answers the common configuration. */
  configUp = true;
  /** The visitor login and its refresh answer a user record. */
  loginUp = true;
  catalogueUp = true;
  /** The release record "/app/info" answers; the installed version unless a test offers another. */
  release: Record<string, unknown> = { ...installedRelease };
  readonly seen: string[] = [];

  answer(request: SeenRequest): FakeAnswer {
    this.seen.push(request.path);
    const down: FakeAnswer = { status: 502, text: 'bad gateway' };
    switch (request.path) {
      case '/time/first':
      case '/time/second':
        return this.timeUp ? { text: 'ok' } : { status: 503, text: 'down', sendDate: false };
      case '/config/getExact':
        return this.configUp ? { json: { code: 0, data: { id: 1, ckey: 'common_config', val: '{"qq_group":"group"}' } } } : down;
      case '/sso_new/login_visitor':
      case '/user_info/get_user':
        return this.loginUp ? { json: { code: 0, data: visitorRecord } } : down;
      case '/glimra/app_list':
        return this.catalogueUp ? { json: { code: 0, data: [] } } : down;
      case '/app/info':
        return { json: { code: 0, data: this.release } };
      default:
        return { status: 404, json: { code: 404, msg: 'not found' } };
    }
  }

  /** How many requests went to `path`. */
  count(path: string): number {
    return this.seen.filter((seen) => seen === path).length;
  }
}

/** A release record of the version the default phone has installed (build 100): nothing to offer. */
export const installedRelease: Readonly<Record<string, unknown>> = { forceUpdate: false, id: 1, sincevsCode: 1, versionCode: 100, versionName: '1.0.0' };

const visitorRecord = { id: 'user-1', nickname: 'visitor', displayNick: 'visitor', gender: 0, serverTime: 1, token: 'token-1' };

/**
 * One fake service for a test file and, for each test, the application on the Node platform
 * against it (through pre-initialisation and the main initialisation: where the launch checks
 * start on a phone), with the overlay drawn for the test and cleared after it.
 */
export function withFakeService(
  launch: LaunchService,
  options: Partial<NodePlatformOptions> = {},
): { platform: () => NodePlatform; restart: () => Promise<void> } {
  let service: FakeService | undefined;
  let platform: NodePlatform | undefined;
  beforeAll(async () => {
    service = await startFakeService({ dir: freshDataDir('glimra-launch-'), handler: (request) => launch.answer(request) });
  });
  afterAll(async () => {
    await service?.close();
  });
  // Each test is a new process on the one service: its own data folder, through both start-up steps.
  beforeEach(async () => {
    if (service === undefined) throw new Error('the fake service has not started');
    platform = installWithFakeService(service, options);
    await AppInit.instance().preInit();
    await AppInit.instance().init();
    renderOverlay();
  });
  const running = (): NodePlatform => {
    if (platform === undefined) throw new Error('the fake service has not started yet');
    return platform;
  };
  return {
    platform: running,
    /** A new process on the same data folder (what was stored is read again); the overlay stays drawn. */
    restart: async () => {
      const { dataDir } = running();
      await flushStore(running());
      resetProcessWide();
      platform = installWithFakeService(service!, { ...options, dataDir });
      await AppInit.instance().preInit();
      await AppInit.instance().init();
    },
  };
}
