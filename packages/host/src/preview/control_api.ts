import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevService } from '@glimra/dev-service/dev_service';
import { decodeReleasePatch, ReleaseSwitchError } from '@glimra/dev-service/release_switch';
import { appLifecycleStates } from '@glimra/corekit/platform/app_lifecycle';
import type { BridgeServer } from '../bridge/bridge_server';
import { walkLifecycle } from '../services/lifecycle_steps';
import { DeviceModelError } from '../services/device_model';
import type { NodePlatform } from '../services/node_platform';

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
  devService: DevService | undefined;
}

const controlPaths = ['/__host/state', '/__host/device', '/__host/lifecycle', '/__host/reset', '/__host/restart', '/__host/release', '/__host/share'];

/**
 * The control API under /__host/ (JSON over HTTP): the state, the device model, the lifecycle,
 * "clear data", a restart of the application process, text shared into the application and the
 * dev service's release switch.
 * Answers false for other paths.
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
    case 'GET /__host/release':
      sendJson(response, 200, serviceOf(context).release.get());
      return true;
    case 'POST /__host/release': {
      const patch = await readJson(request);
      const service = serviceOf(context);
      try {
        sendJson(response, 200, service.release.set(decodeReleasePatch(patch)));
      } catch (error) {
        if (error instanceof ReleaseSwitchError) throw new ControlError(400, error.message);
        throw error;
      }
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

function serviceOf(context: ControlContext): DevService {
  if (context.devService === undefined) throw new ControlError(409, 'the preview runs without its dev service (--no-service)');
  return context.devService;
}

/** Reads a JSON body (an empty one reads as an empty object). */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new ControlError(413, 'the request body is too large');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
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
