import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeReleasePatch, ReleaseSwitchError } from '@glimra/dev-service/release_switch';
import { decoderKit, isRecord } from '@glimra/corekit/extends/decoder_kit';
import { appLifecycleStates } from '@glimra/corekit/platform/app_lifecycle';
import type { BridgeServer } from '../bridge/bridge_server';
import { walkLifecycle } from '../services/lifecycle/lifecycle_steps';
import { DeviceModelError } from '../services/device/device_model';
import { FilePickerError, type PickableFile } from '../services/launcher/file_picker';
import type { NodePlatform } from '../services/node_platform';
import { DevServiceProcessError, type DevServiceProcess } from './dev_service_process';

/** A request the control API cannot take; answered with its status and a message. */
export class ControlError extends Error {
  override readonly name = 'ControlError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const maxBodyBytes = 1024 * 1024;

interface ControlContext {
  platform: NodePlatform;
  bridge: BridgeServer;
  /** The preview's own dev service; absent with --no-service. */
  devService: DevServiceProcess | undefined;
  /** Whether the application's process has ended (and not been started again). */
  appRun: { ended: boolean };
}

/** The dev service as the state tells it: its addresses are null when the run has none. */
export interface ServiceState {
  running: boolean;
  apiOrigin: string | null;
  staticOrigin: string | null;
}

/** One route of the control API: it answers the request, or throws a `ControlError`. */
type ControlHandler = (request: IncomingMessage, response: ServerResponse, context: ControlContext) => Promise<void>;

/** A field of a request's body; a body that is no object has none. */
function field(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** The checks of a request's fields; a refusal is a 400 naming the field. */
const fields = decoderKit({
  refuse: (what, expected) => {
    throw new ControlError(400, `${what} must be ${expected === 'a flag' ? 'true or false' : expected}`);
  },
});

const state: ControlHandler = async (_request, response, { platform, appRun, devService }) => {
  sendJson(response, 200, {
    device: platform.device.get(),
    log: platform.log.snapshot(),
    lifecycle: platform.lifecycle.current(),
    otherApp: platform.foreground.current(),
    appProcess: appRun.ended ? 'ended' : 'running',
    service: serviceState(devService),
    shareSheet: shareSheetState(platform),
    filePicker: await filePickerState(platform),
  });
};

const device: ControlHandler = async (request, response, { platform }) => {
  const patch = await readJson(request);
  try {
    sendJson(response, 200, platform.device.merge(patch));
  } catch (error) {
    if (error instanceof DeviceModelError) throw new ControlError(400, error.message);
    throw error;
  }
};

/** The states a request may walk the lifecycle to ("detached" is the process's own end). */
const lifecycleChoices = appLifecycleStates.filter((s) => s !== 'detached');

const lifecycle: ControlHandler = async (request, response, { platform }) => {
  const wanted = fields.oneOf(lifecycleChoices)(field(await readJson(request), 'state'), '"state"');
  const steps = walkLifecycle(platform.lifecycle, wanted);
  sendJson(response, 200, { state: platform.lifecycle.current(), steps });
};

const reset: ControlHandler = async (request, response, { platform, bridge }) => {
  await readJson(request);
  // As "clear data" on a phone: the process is ended first, then its files go; here the
  // application starts again at once on its empty data.
  const pages = await bridge.restartPages(async () => {
    await platform.clearData();
    walkLifecycle(platform.lifecycle, 'resumed');
  });
  sendJson(response, 200, { cleared: true, restarted: pages });
};

const restart: ControlHandler = async (request, response, { platform, bridge }) => {
  await readJson(request);
  const pages = await bridge.restartPages(() => {
    // A new process starts in the foreground.
    walkLifecycle(platform.lifecycle, 'resumed');
  });
  sendJson(response, 200, { restarted: pages });
};

const share: ControlHandler = async (request, response, context) => {
  sendJson(response, 200, { delivered: await shareText(await readJson(request), context) });
};

// The switch is kept while the service is switched off, and served again when it is back.
const release: ControlHandler = (_request, response, context) => {
  sendJson(response, 200, serviceOf(context).release);
  return Promise.resolve();
};

const setRelease: ControlHandler = async (request, response, context) => {
  const patch = await readJson(request);
  const service = serviceOf(context);
  let decoded;
  try {
    decoded = decodeReleasePatch(patch);
  } catch (error) {
    if (error instanceof ReleaseSwitchError) throw new ControlError(400, error.message);
    throw error;
  }
  sendJson(response, 200, await service.setRelease(decoded));
};

const switchService: ControlHandler = async (request, response, context) => {
  const running = fields.flag(field(await readJson(request), 'running'), '"running"');
  const service = serviceOf(context);
  try {
    await service.switchTo(running);
  } catch (error) {
    if (error instanceof DevServiceProcessError) throw new ControlError(409, error.message);
    throw error;
  }
  sendJson(response, 200, serviceState(service));
};

const shareSheet: ControlHandler = (_request, response, { platform }) => {
  sendJson(response, 200, shareSheetState(platform));
  return Promise.resolve();
};

const closeShareSheet: ControlHandler = async (request, response, { platform }) => {
  if (field(await readJson(request), 'open') !== false) {
    throw new ControlError(400, '"open" must be false: the application opens the share sheet, the control API only closes it');
  }
  platform.shareSheet.close();
  sendJson(response, 200, shareSheetState(platform));
};

const sharedFile: ControlHandler = async (_request, response, { platform }) => {
  const shown = platform.shareSheet.current();
  if (shown === null) throw new ControlError(404, 'the share sheet is not open');
  let content: Buffer;
  try {
    content = await fs.readFile(shown.path);
  } catch {
    throw new ControlError(404, `the shared file ${shown.name} is gone`);
  }
  response.writeHead(200, {
    'Content-Type': shown.name.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream',
    'Content-Length': content.length,
    // The name is the user's language: the plain form carries a stand-in, the UTF-8 form the name.
    'Content-Disposition': `attachment; filename="Glimra-backup.json"; filename*=UTF-8''${encodeURIComponent(shown.name)}`,
    'Cache-Control': 'no-store',
  });
  response.end(content);
};

const filePicker: ControlHandler = async (_request, response, { platform }) => {
  sendJson(response, 200, await filePickerState(platform));
};

/** `{"choose": NAME}` picks a file of the external files folder, `{"cancel": true}` closes the picker. */
const pickFromPicker: ControlHandler = async (request, response, { platform }) => {
  const body = await readJson(request);
  if (field(body, 'cancel') === true) {
    platform.filePicker.cancel();
    sendJson(response, 200, { picked: null });
    return;
  }
  const name = field(body, 'choose');
  if (typeof name !== 'string') throw new ControlError(400, 'give "choose" with a file name, or "cancel": true');
  sendJson(response, 200, { picked: await pickerAnswer(() => platform.filePicker.choose(name)) });
};

/** A file uploaded to the file picker may be larger than the application takes, so that its refusal shows. */
const maxUploadBytes = 128 * 1024 * 1024;

const uploadToPicker: ControlHandler = async (request, response, { platform }) => {
  const name = new URL(request.url ?? '', 'http://host').searchParams.get('name');
  if (name === null || name === '') throw new ControlError(400, 'the upload needs its file name: ?name=NAME');
  const content = await readBody(request, maxUploadBytes);
  sendJson(response, 200, { picked: await pickerAnswer(() => platform.filePicker.upload(name, content)) });
};

/** The share sheet as the workbench shows it: the file, and where to download it. */
function shareSheetState(platform: NodePlatform): { open: boolean; file: { name: string; title: string; size: number; download: string } | null } {
  const shown = platform.shareSheet.current();
  if (shown === null) return { open: false, file: null };
  return { open: true, file: { name: shown.name, title: shown.title, size: shown.size, download: '/__host/share-sheet/file' } };
}

async function filePickerState(platform: NodePlatform): Promise<{ open: boolean; files: PickableFile[] }> {
  return { open: platform.filePicker.isOpen, files: await platform.filePicker.files() };
}

async function pickerAnswer(pick: () => Promise<string>): Promise<string> {
  try {
    return await pick();
  } catch (error) {
    if (error instanceof FilePickerError) throw new ControlError(409, error.message);
    throw error;
  }
}

/** Every route, by method and path. */
const routes: Readonly<Record<string, ControlHandler>> = {
  'GET /__host/state': state,
  'POST /__host/device': device,
  'POST /__host/lifecycle': lifecycle,
  'POST /__host/reset': reset,
  'POST /__host/restart': restart,
  'POST /__host/share': share,
  'GET /__host/release': release,
  'POST /__host/release': setRelease,
  'POST /__host/service': switchService,
  'GET /__host/share-sheet': shareSheet,
  'POST /__host/share-sheet': closeShareSheet,
  'GET /__host/share-sheet/file': sharedFile,
  'GET /__host/file-picker': filePicker,
  'POST /__host/file-picker': pickFromPicker,
  'POST /__host/file-picker/upload': uploadToPicker,
};

const controlPaths = new Set(Object.keys(routes).map((route) => route.slice(route.indexOf(' ') + 1)));

/**
 * The control API under /__host/ (JSON over HTTP): the state, the device model, the lifecycle,
 * "clear data", a restart of the application process, text shared into the application, the
 * dev service's release switch and the service itself switched off and on. Answers false for
 * other paths.
 */
export async function handleControl(request: IncomingMessage, response: ServerResponse, path: string, context: ControlContext): Promise<boolean> {
  const route = `${request.method ?? 'GET'} ${path}`;
  const handler = Object.hasOwn(routes, route) ? routes[route] : undefined;
  if (handler !== undefined) {
    await handler(request, response, context);
    return true;
  }
  if (controlPaths.has(path)) throw new ControlError(405, `${request.method ?? ''} is not allowed on ${path}`);
  return false;
}

/**
 * Text shared into Glimra from another app, as the phone's share sheet and selection menu hand
 * it over: the system brings the application to the foreground with it. A running application
 * comes back from the other app (its lifecycle passes through paused); one that has ended is
 * started, and takes the text once its launch checks are done; with no page open, the text
 * waits for the next start. Answers which of the three it was.
 */
async function shareText(body: unknown, context: ControlContext): Promise<'resumed' | 'started' | 'waiting'> {
  const { platform, bridge } = context;
  const text = fields.text(field(body, 'text'), '"text"');
  if (text.trim() === '') throw new ControlError(400, '"text" holds nothing to search for');
  platform.sharedText.share(text);
  if (bridge.appPageCount > 0) {
    walkLifecycle(platform.lifecycle, 'paused');
    walkLifecycle(platform.lifecycle, 'resumed');
    return 'resumed';
  }
  if (bridge.pageCount > 0) {
    await bridge.restartPages(() => {
      walkLifecycle(platform.lifecycle, 'resumed');
    });
    return 'started';
  }
  return 'waiting';
}

function serviceState(service: DevServiceProcess | undefined): ServiceState {
  if (service === undefined) return { running: false, apiOrigin: null, staticOrigin: null };
  return { running: service.running, apiOrigin: service.facts.apiOrigin, staticOrigin: service.facts.staticOrigin };
}

function serviceOf(context: ControlContext): DevServiceProcess {
  if (context.devService === undefined) throw new ControlError(409, 'the preview runs without its dev service (--no-service)');
  return context.devService;
}

/** Reads a body of at most `limit` bytes; one that says it is longer is refused before it is read. */
async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(request.headers['content-length'] ?? 0) > limit) throw new ControlError(413, 'the request body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new ControlError(413, 'the request body is too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON body (an empty one reads as an empty object). */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request, maxBodyBytes)).toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ControlError(400, `the body is not JSON: ${(error as Error).message}`);
  }
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    // The rest of a body too large is never read, so the connection cannot carry another request.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  response.end(body);
}
