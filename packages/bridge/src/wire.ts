// The bridge's messages and how errors travel in them.
import { shown } from '@glimra/corekit/extends/decoder_kit';
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import { HttpEngineError, httpFailureKinds, type HttpFailureKind } from '@glimra/corekit/platform/http_engine';
import { MissingPluginException, PlatformException } from '@glimra/corekit/platform/method_channel';
import { flag, integer, list, nullable, number, oneOf, record, text } from './codecs';
import { channelValue, lifecycleState } from './port_codecs';
import { encodeValue, decodeValue, type WireValue } from './wire_values';
import { WireShapeError } from './wire_shape_error';

export { BRIDGE_PATH } from './early_socket';

/**
 * The most one message may carry either way: large enough for a database blob or an asset,
 * small enough that one page cannot exhaust the host. The host closes a page's connection that
 * sends more (close code 1009); the page refuses such a call before it is sent.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Where a page goes when its application process ended; it offers to start the application again. */
export const ENDED_PATH = '/__host/ended';

/** An error as it crosses the bridge; the kinds that callers tell apart keep their class. */
type WireError =
  | { kind: 'platform'; code: string; message: string; details: WireValue }
  | { kind: 'missingPlugin'; message: string }
  | { kind: 'http'; failure: HttpFailureKind; message: string; detail: string | null }
  | { kind: 'error'; name: string; message: string };

export function encodeError(error: unknown): WireError {
  if (error instanceof PlatformException) {
    return { kind: 'platform', code: error.code, message: error.message, details: encodeValue(error.details ?? null) };
  }
  if (error instanceof MissingPluginException) return { kind: 'missingPlugin', message: error.message };
  if (error instanceof HttpEngineError) {
    return { kind: 'http', failure: error.kind, message: error.message, detail: error.detail ?? null };
  }
  if (error instanceof Error) return { kind: 'error', name: error.name, message: error.message };
  return { kind: 'error', name: 'Error', message: String(error) };
}

const httpFailureKind = oneOf(httpFailureKinds);

export function decodeError(wire: unknown): Error {
  const error = record(wire, 'error');
  const message = text.decode(error.message, 'error.message');
  switch (error.kind) {
    case 'platform': {
      const details = channelValue.decode(decodeValue(error.details), 'error.details');
      return new PlatformException(text.decode(error.code, 'error.code'), message, details ?? undefined);
    }
    case 'missingPlugin':
      return new MissingPluginException(message);
    case 'http': {
      const detail = nullable(text).decode(error.detail, 'error.detail');
      return new HttpEngineError(httpFailureKind.decode(error.failure, 'HTTP failure kind'), message, detail ?? undefined);
    }
    case 'error': {
      const plain = new Error(message);
      plain.name = text.decode(error.name, 'error.name');
      return plain;
    }
    default:
      throw new WireShapeError(`unknown error kind on the bridge: ${shown(error.kind)}`);
  }
}

/** The page asks the host to run one method of one service. */
export interface CallMessage {
  type: 'call';
  id: number;
  service: string;
  method: string;
  args: WireValue[];
}

/** An app the phone brought to the front over the application, and the link it was handed. */
export interface OtherAppShown {
  label: string;
  url: string;
}

/**
 * The phone's clock as set by hand: a local time without a zone, and how long ago (ms) it was set,
 * so that the page needs no clock of the host's, only its own.
 */
export interface PhoneClockShown {
  localTime: string;
  setMsAgo: number;
}

/**
 * What the host sends to the page. A result's long texts (see `SPILLED_TEXT_MIN`) come just
 * before it, each in a binary frame of its own holding the text in UTF-8, in the order of their
 * places; every other message is one JSON text frame.
 */
export type HostMessage =
  | { type: 'hello'; services: string[]; lifecycle: AppLifecycleState }
  | { type: 'result'; id: number; ok: true; value: WireValue }
  | { type: 'result'; id: number; ok: false; error: WireError }
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'lifecycle'; state: AppLifecycleState }
  /** Another app is in front of the application (null: none is any more). */
  | { type: 'otherApp'; app: OtherAppShown | null }
  /** The phone's clock was set by hand (null: it shows the real time again). */
  | { type: 'clock'; clock: PhoneClockShown | null }
  /** The application process is ended and started again: the page reloads. */
  | { type: 'reload' };

/** The JSON of a message; text that is none is refused as any other bad shape is. */
function parseMessage(data: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (error) {
    throw new WireShapeError(`message is not JSON: ${(error as Error).message}`);
  }
  return record(parsed, 'message');
}

export function decodeCall(data: string): CallMessage {
  const message = parseMessage(data);
  if (message.type !== 'call') throw new WireShapeError(`unknown message type ${shown(message.type)}`);
  const id = integer.decode(message.id, 'id');
  if (!Array.isArray(message.args)) throw new WireShapeError('args must be a list');
  return {
    type: 'call',
    id,
    service: text.decode(message.service, 'service'),
    method: text.decode(message.method, 'method'),
    args: message.args as WireValue[],
  };
}

export function decodeHostMessage(data: string): HostMessage {
  const message = parseMessage(data);
  switch (message.type) {
    case 'hello':
      return {
        type: 'hello',
        services: list(text).decode(message.services, 'hello.services'),
        lifecycle: lifecycleState.decode(message.lifecycle, 'lifecycle state'),
      };
    case 'result': {
      const id = integer.decode(message.id, 'id');
      if (flag.decode(message.ok, 'result.ok')) return { type: 'result', id, ok: true, value: message.value as WireValue };
      return { type: 'result', id, ok: false, error: message.error as WireError };
    }
    case 'progress':
      return {
        type: 'progress',
        id: integer.decode(message.id, 'id'),
        received: number.decode(message.received, 'received'),
        total: number.decode(message.total, 'total'),
      };
    case 'lifecycle':
      return { type: 'lifecycle', state: lifecycleState.decode(message.state, 'lifecycle state') };
    case 'otherApp': {
      if (message.app === null) return { type: 'otherApp', app: null };
      const app = record(message.app, 'otherApp.app');
      return { type: 'otherApp', app: { label: text.decode(app.label, 'otherApp.app.label'), url: text.decode(app.url, 'otherApp.app.url') } };
    }
    case 'clock': {
      if (message.clock === null) return { type: 'clock', clock: null };
      const clock = record(message.clock, 'clock');
      return {
        type: 'clock',
        clock: { localTime: text.decode(clock.localTime, 'clock.localTime'), setMsAgo: number.decode(clock.setMsAgo, 'clock.setMsAgo') },
      };
    }
    case 'reload':
      return { type: 'reload' };
    default:
      throw new WireShapeError(`unknown message type ${shown(message.type)}`);
  }
}
