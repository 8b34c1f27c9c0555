// The dev service in a process of its own, started by the preview with an IPC channel: the
// stand-in for a remote server must not share the phone stand-in's thread. It lives exactly as
// long as its channel: when the parent ends, however it ends, the channel closes and so does the
// service.
import { startDevService, type DevService } from './dev_service';
import type { ChildMessage, ParentMessage } from './service_messages';

function tell(message: ChildMessage): void {
  if (process.connected) process.send?.(message);
}

let service: DevService | undefined;
let ending = false;

function end(code: number): void {
  if (ending) return;
  ending = true;
  const closed = service?.close() ?? Promise.resolve();
  void closed.then(
    () => process.exit(code),
    () => process.exit(1),
  );
}

async function start(message: Extract<ParentMessage, { type: 'start' }>): Promise<void> {
  try {
    service = await startDevService({
      dataDir: message.dataDir,
      ...(message.catalogueFile === undefined ? {} : { catalogueFile: message.catalogueFile }),
      ...(message.apiPort === undefined ? {} : { apiPort: message.apiPort }),
      ...(message.staticPort === undefined ? {} : { staticPort: message.staticPort }),
      release: message.release,
      log: (line) => tell({ type: 'log', line }),
    });
  } catch (error) {
    tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    end(1);
    return;
  }
  if (ending) {
    await service.close();
    return;
  }
  const { apiOrigin, staticOrigin, settingsPath, clientP12Path, serverCertPem, settingsText } = service;
  tell({ type: 'ready', apiOrigin, staticOrigin, settingsPath, clientP12Path, serverCertPem, settingsText });
}

if (process.send === undefined) {
  console.error('the dev service process is started by the preview, with an IPC channel; run packages/dev-service/src/cli.ts instead');
  process.exit(2);
}

process.on('message', (message: ParentMessage) => {
  switch (message.type) {
    case 'start':
      if (service === undefined) void start(message);
      break;
    case 'release':
      service?.release.set(message.value);
      tell({ type: 'release', id: message.id });
      break;
    case 'stop':
      end(0);
      break;
  }
});
process.on('disconnect', () => end(0));
process.on('SIGTERM', () => end(0));
// A terminal's Ctrl-C reaches the whole process group; the parent ends us in its own order.
process.on('SIGINT', () => undefined);
