// The start of the web build (the browser preview), loaded by the entry while the early splash
// paints. Start-up step 1 registers the platform: here every port is the bridge to the host
// that plays the phone; then the application runs.
import { BridgeClient, type BridgeSocket } from '@glimra/bridge/bridge_client';
import { followPageLifecycle } from '@glimra/bridge/page_lifecycle';
import { bridgeAddress } from '@glimra/bridge/early_socket';
import { ENDED_PATH } from '@glimra/bridge/wire';
import { Platform } from '@glimra/corekit/platform/platform';
import { followSimulatedKeyboard } from '@glimra/corekit/ui/keyboard_inset';
import { Timing } from '@glimra/corekit/utils/timing';
import { main } from './main';
import { launchPausesFromQuery, shortenLaunchPauses } from './modules/checkers/checker_pauses';
import { appColors } from './theme';
import { followPhoneClock } from './phone_clock';

async function start(socket: BridgeSocket): Promise<void> {
  // Filled in once connected; the host tells of another app only after its greeting.
  const page: { client?: BridgeClient } = {};
  const client = await Timing.span('bridge connect', () =>
    BridgeClient.connect({
      url: bridgeAddress(window.location),
      // The entry opened it while the splash painted.
      openSocket: () => socket,
      // The host ended the process and starts it again.
      onRestart: () => window.location.reload(),
      // The process is gone; the page that replaces it offers to start the application again.
      onExit: (code) => window.location.replace(`${ENDED_PATH}?code=${code}`),
      // The host stopped, or closed this page's connection: the application cannot go on here.
      onLost: ({ code }) => showHostNotice(`与预览主机的连接已断开（关闭码 ${code}）`),
      // The host plays the phone, clock included.
      onClock: followPhoneClock,
      // In the workbench the phone frame shows the other app's screen itself.
      onOtherApp: (app) => {
        if (window.parent !== window) return;
        // Seldom needed, so not part of the first load.
        void import('./other_app_notice').then(({ showOtherApp }) => showOtherApp(app, () => page.client?.reportPageEvent('visible')));
      },
    }),
  );
  page.client = client;
  Platform.registerAll(client.factories);
  followPageLifecycle(client, window);
  // A desktop browser draws no keyboard: the workbench beside the phone can stand one in.
  followSimulatedKeyboard(window);
  // The preview's tests shorten the launch checks' retry pauses through the address.
  const pauseMs = launchPausesFromQuery(window.location.search);
  if (pauseMs !== undefined) shortenLaunchPauses(pauseMs);
  main();
}

/**
 * Without the host there is no phone to run on: say so over whatever the page shows, with a way
 * to connect again (a new load is a new application process, as after a restart).
 */
function showHostNotice(text: string): void {
  document.getElementById('host-notice')?.remove();
  const notice = document.createElement('div');
  notice.id = 'host-notice';
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', 'host-notice-text');
  notice.style.cssText = `position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:${appColors.noticeVeil};font:14px/1.5 sans-serif;text-align:center`;
  const note = document.createElement('p');
  note.id = 'host-notice-text';
  note.style.cssText = `margin:0;white-space:pre-wrap;color:${appColors.noticeError}`;
  note.textContent = text;
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新连接';
  again.style.cssText = `font:inherit;font-size:16px;padding:10px 28px;border:0;border-radius:20px;background:${appColors.noticeButton};color:${appColors.onPrimary};cursor:pointer`;
  again.addEventListener('click', () => window.location.reload());
  notice.append(note, again);
  // What the application showed is no longer live: keep it out of reach behind the notice.
  document.getElementById('root')?.setAttribute('inert', '');
  document.getElementById('early-splash')?.setAttribute('inert', '');
  document.body.append(notice);
  again.focus();
}

/**
 * Runs the application on the bridge to the host over `socket` (opened by the entry); a host that
 * cannot be reached is said over the splash.
 */
export function startOnHost(socket: BridgeSocket): void {
  start(socket).catch((error: unknown) => {
    showHostNotice(`无法连接到预览主机：${error instanceof Error ? error.message : String(error)}`);
  });
}
