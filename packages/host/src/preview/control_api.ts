import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeReleasePatch, ReleaseSwitchError } from '@glimra/dev-service/release_switch';
import { appLifecycleStates } from '@glimra/corekit/platform/app_lifecycle';
import type { BridgeServer } from '../bridge/bridge_server';
import { walkLifecycle } from '../services/lifecycle_steps';
import { DeviceModelError } from '../services/device_model';
import { FilePickerError, type PickableFile } from '../services/file_picker';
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

const controlPaths = [
  '/__host/state',
  '/__host/device',
  '/__host/lifecycle',
  '/__host/reset',
  '/__host/restart',
  '/__host/release',
  '/__host/service',
  '/__host/share',
  '/__host/share-sheet',
  '/__host/share-sheet/file',
  '/__host/file-picker',
  '/__host/file-picker/upload',
];

/** A file uploaded to the file picker may be larger than the application takes, so that its refusal shows. */
const maxUploadBytes = 128 * 1024 * 1024;

/**
 * The control API under /__host/ (JSON over HTTP): the state, the device model, the lifecycle,
 * "clear data", a restart of the application process, text shared into the application, the
 * dev service's release switch and the service itself switched off and on, the share sheet and
 * the file picker. Answers false for other paths.
 */
export async function handleControl(request: IncomingMessage, response: ServerResponse, path: string, context: ControlContext): Promise<boolean> {
  const { platform, bridge } = context;
  const route = `${request.method ?? 'GET'} ${path}`;
  switch (route) {
    case 'GET /__host/state':
      sendJson(response, 200, {
        device: platform.device.get(),
        log: platform.log.snapshot(),
        lifecycle: platform.lifecycle.current(),
        otherApp: platform.foreground.current(),
        appProcess: context.appRun.ended ? 'ended' : 'running',
        service: serviceState(context.devService),
        shareSheet: shareSheetState(platform),
        filePicker: await filePickerState(platform),
      });
      return true;
    case 'POST /__host/device': {
      const patch = await readJson(request);
      try {
        sendJson(response, 200, platform.device.merge(patch));
      } catch (error) {
        if (error instanceof DeviceModelError) throw new ControlError(400, error.message);
        throw error;
      }
      return true;
    }
    case 'POST /__host/lifecycle': {
      const body = await readJson(request);
      const wanted = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).state : undefined;
      const choices: readonly string[] = ['resumed', 'inactive', 'hidden', 'paused'];
      const state = appLifecycleStates.find((s) => s === wanted && choices.includes(s));
      if (state === undefined) throw new ControlError(400, `"state" must be one of ${choices.join(', ')}`);
      const steps = walkLifecycle(platform.lifecycle, state);
      sendJson(response, 200, { state: platform.lifecycle.current(), steps });
      return true;
    }
    case 'POST /__host/reset': {
      await readJson(request);
      // As "clear data" on a phone: the process is ended first, then its files go; here the
      // application starts again at once on its empty data.
      const pages = await bridge.restartPages(async () => {
        await platform.clearData();
        walkLifecycle(platform.lifecycle, 'resumed');
      });
      sendJson(response, 200, { cleared: true, restarted: pages });
      return true;
    }
    case 'POST /__host/restart': {
      await readJson(request);
      const pages = await bridge.restartPages(() => {
        // A new process starts in the foreground.
        walkLifecycle(platform.lifecycle, 'resumed');
      });
      sendJson(response, 200, { restarted: pages });
      return true;
    }
    case 'POST /__host/share':
      sendJson(response, 200, { delivered: await shareText(await readJson(request), context) });
      return true;
    case 'GET /__host/share-sheet':
      sendJson(response, 200, shareSheetState(platform));
      return true;
    case 'POST /__host/share-sheet': {
      const body = await readJson(request);
      const open = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).open : undefined;
      if (open !== false) throw new ControlError(400, '"open" must be false: the application opens the share sheet, the control API only closes it');
      platform.shareSheet.close();
      sendJson(response, 200, shareSheetState(platform));
      return true;
    }
    case 'GET /__host/share-sheet/file':
      await sendSharedFile(response, platform);
      return true;
    case 'GET /__host/file-picker':
      sendJson(response, 200, await filePickerState(platform));
      return true;
    case 'POST /__host/file-picker':
      sendJson(response, 200, { picked: await pickFile(await readJson(request), platform) });
      return true;
    case 'POST /__host/file-picker/upload': {
      const name = new URL(request.url ?? '', 'http://host').searchParams.get('name');
      if (name === null || name === '') throw new ControlError(400, 'the upload needs its file name: ?name=NAME');
      const content = await readBody(request, maxUploadBytes);
      sendJson(response, 200, { picked: await pickerAnswer(() => platform.filePicker.upload(name, content)) });
      return true;
    }
    // The switch is kept while the service is switched off, and served again when it is back.
    case 'GET /__host/release':
      sendJson(response, 200, serviceOf(context).release);
      return true;
    case 'POST /__host/release': {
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
      return true;
    }
    case 'POST /__host/service': {
      const body = await readJson(request);
      const running = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).running : undefined;
      if (typeof running !== 'boolean') throw new ControlError(400, '"running" must be true or false');
      const service = serviceOf(context);
      try {
        await service.switchTo(running);
      } catch (error) {
        if (error instanceof DevServiceProcessError) throw new ControlError(409, error.message);
        throw error;
      }
      sendJson(response, 200, serviceState(service));
      return true;
    }
    default:
      if (controlPaths.includes(path)) {
        throw new ControlError(405, `${request.method ?? ''} is not allowed on ${path}`);
      }
      return false;
  }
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
  const text = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).text : undefined;
  if (typeof text !== 'string') throw new ControlError(400, '"text" must be a string');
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

/** The share sheet as the workbench shows it: the file, and where to download it. */
function shareSheetState(platform: NodePlatform): { open: boolean; file: { name: string; title: string; size: number; download: string } | null } {
  const shown = platform.shareSheet.current();
  if (shown === null) return { open: false, file: null };
  return { open: true, file: { name: shown.name, title: shown.title, size: shown.size, download: '/__host/share-sheet/file' } };
}

async function sendSharedFile(response: ServerResponse, platform: NodePlatform): Promise<void> {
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
}

async function filePickerState(platform: NodePlatform): Promise<{ open: boolean; files: PickableFile[] }> {
  return { open: platform.filePicker.isOpen, files: await platform.filePicker.files() };
}

/** `{"choose": NAME}` picks a file of the external files folder, `{"cancel": true}` closes the picker. */
async function pickFile(body: unknown, platform: NodePlatform): Promise<string | null> {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (fields.cancel === true) {
    platform.filePicker.cancel();
    return null;
  }
  const name = fields.choose;
  if (typeof name !== 'string') throw new ControlError(400, 'give "choose" with a file name, or "cancel": true');
  return pickerAnswer(() => platform.filePicker.choose(name));
}

async function pickerAnswer(pick: () => Promise<string>): Promise<string> {
  try {
    return await pick();
  } catch (error) {
    if (error instanceof FilePickerError) throw new ControlError(409, error.message);
    throw error;
  }
}

function serviceState(service: DevServiceProcess | undefined): ServiceState {
  if (service === undefined) return { running: false, apiOrigin: null, staticOrigin: null };
  return { running: service.running, apiOrigin: service.facts.apiOrigin, staticOrigin: service.facts.staticOrigin };
}

function serviceOf(context: ControlContext): DevServiceProcess {
  if (context.devService === undefined) throw new ControlError(409, 'the preview runs without its dev service (--no-service)');
  return context.devService;
}

/** Reads a body of at most `limit` bytes. */
async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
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
  });
  response.end(body);
}
