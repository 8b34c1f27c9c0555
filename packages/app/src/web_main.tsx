// The entry of the web build (the browser preview). Start-up step 1 registers the platform:
// here every port is the bridge to the host that plays the phone; then the application runs.
import { BridgeClient } from '@glimra/bridge/bridge_client';
import { followPageLifecycle } from '@glimra/bridge/page_lifecycle';
import { BRIDGE_PATH, ENDED_PATH } from '@glimra/bridge/wire';
import { Platform } from '@glimra/corekit/platform/platform';
import { followSimulatedKeyboard } from '@glimra/corekit/ui/keyboard_inset';
import { Timing } from '@glimra/corekit/utils/timing';
import { main } from './main';
import { launchPausesFromQuery, shortenLaunchPauses } from './modules/checkers/checker_pauses';

async function start(): Promise<void> {
  const address = new URL(BRIDGE_PATH, window.location.href);
  address.protocol = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const client = await Timing.span('bridge connect', () =>
    BridgeClient.connect({
      url: address.href,
      // The host ended the process and starts it again.
      onRestart: () => window.location.reload(),
      // The process is gone; the page that replaces it offers to start the application again.
      onExit: (code) => window.location.replace(`${ENDED_PATH}?code=${code}`),
    }),
  );
  Platform.registerAll(client.factories);
  followPageLifecycle(client, window);
  // A desktop browser draws no keyboard: the workbench beside the phone can stand one in.
  followSimulatedKeyboard(window);
  // The preview's tests shorten the launch checks' retry pauses through the address.
  const pauseMs = launchPausesFromQuery(window.location.search);
  if (pauseMs !== undefined) shortenLaunchPauses(pauseMs);
  main();
}

start().catch((error: unknown) => {
  // Without the host there is no phone to run on: say so instead of a blank page.
  const note = document.createElement('pre');
  note.setAttribute('role', 'alert');
  note.style.cssText = 'margin:16px;white-space:pre-wrap;font:14px/1.5 sans-serif;color:#b00020';
  note.textContent = `无法连接到预览主机：${error instanceof Error ? error.message : String(error)}`;
  document.body.append(note);
});
