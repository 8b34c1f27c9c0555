// The values of the platform ports, checked the same way on both sides of the bridge.
import { shown } from '@glimra/corekit/extends/decoder_kit';
import type { AnalyticsValue } from '@glimra/corekit/platform/analytics_sdk';
import { appLifecycleStates } from '@glimra/corekit/platform/app_lifecycle';
import { connectionKinds } from '@glimra/corekit/platform/connectivity';
import type { HttpRequest, HttpResponse, TimeLimits, TlsChoice } from '@glimra/corekit/platform/http_engine';
import type { StoredValue } from '@glimra/corekit/platform/key_value_store';
import type { ChannelValue } from '@glimra/corekit/platform/method_channel';
import { permissionStatuses } from '@glimra/corekit/platform/permissions';
import type { SqlRow, SqlRunResult, SqlValue } from '@glimra/corekit/platform/sqlite_engine';
import type { DeviceOrientation, StatusBarStyle } from '@glimra/corekit/platform/system_chrome';
import { bytes, codec, dictionary, fields, list, number, oneOf, optional, record, text, type Codec } from './codecs';
import { setOwn } from './wire_values';
import { WireShapeError } from './wire_shape_error';

export const storedValue = codec((value, what): StoredValue => {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new WireShapeError(`${what} must be text, a finite number or a flag`);
});

/** The store's entries as the host holds them, in order. */
export const storedEntries = codec((value, what): Map<string, StoredValue> => {
  if (!Array.isArray(value)) throw new WireShapeError(`${what} must be a list`);
  const map = new Map<string, StoredValue>();
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new WireShapeError(`${what}: an entry must be a [key, value] pair`);
    map.set(text.decode(entry[0], `${what} key`), storedValue.decode(entry[1], `${what} value`));
  }
  return map;
});

/** A method-channel value; an absent value in it is null, as the platform's codec has no other. */
export const channelValue: Codec<ChannelValue> = codec(function check(value, what): ChannelValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item: unknown, n) => check(item, `${what}[${n}]`));
  if (typeof value === 'object') {
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, check(item, `${what}.${key}`));
    return out;
  }
  throw new WireShapeError(`${what} cannot be sent on a method channel`);
});

const sqlValue = codec((value, what): SqlValue => {
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  throw new WireShapeError(`${what} must be text, a number, bytes or null`);
});

/** A statement's arguments: a value SQLite would turn into something else (NaN) is refused. */
export const sqlArguments = optional(
  list(
    codec((value, what): SqlValue => {
      const checked = sqlValue.decode(value, what);
      if (typeof checked === 'number' && !Number.isFinite(checked)) throw new WireShapeError(`${what} must be a finite number`);
      return checked;
    }),
  ),
);

export const sqlRows: Codec<SqlRow[]> = list(dictionary(sqlValue));

export const runResult = fields<SqlRunResult>({ changes: number, lastInsertRowId: number });

export const analyticsValue: Codec<AnalyticsValue> = codec(function check(value, what): AnalyticsValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item: unknown, n) => check(item, `${what}[${n}]`));
  if (typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: Record<string, AnalyticsValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, check(item, `${what}.${key}`));
    return out;
  }
  throw new WireShapeError(`${what} is not an analytics value`);
});

export const orientations = list(oneOf<DeviceOrientation>(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']));

export const statusBarStyle = fields<StatusBarStyle>({ background: text, icons: oneOf(['dark', 'light']) });

export const lifecycleState = oneOf(appLifecycleStates);
export const connectionKindList = list(oneOf(connectionKinds));
export const permissionStatus = oneOf(permissionStatuses);

const positiveMs = codec((value, what): number => {
  const ms = number.decode(value, what);
  if (ms <= 0) throw new WireShapeError(`${what} must be positive`);
  return ms;
});

const timeLimits = fields<TimeLimits>({ connectMs: positiveMs, sendMs: positiveMs, receiveMs: positiveMs });

const tlsChoice = codec((value, what): TlsChoice => {
  const choice = record(value, what);
  if (choice.kind === 'system') return { kind: 'system' };
  if (choice.kind !== 'pinned') throw new WireShapeError(`${what}: unknown TLS choice ${shown(choice.kind)}`);
  return {
    kind: 'pinned',
    serverCertificatePem: text.decode(choice.serverCertificatePem, `${what}.serverCertificatePem`),
    clientPkcs12: bytes.decode(choice.clientPkcs12, `${what}.clientPkcs12`),
    clientPassword: text.decode(choice.clientPassword, `${what}.clientPassword`),
  };
});

const headerValue = codec((value, what): string | string[] => {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((h) => typeof h === 'string')) return value;
  throw new WireShapeError(`${what} must be text or a list of texts`);
});

export const httpRequest = fields<HttpRequest>({
  method: oneOf(['GET', 'POST', 'PUT', 'DELETE', 'HEAD']),
  url: text,
  headers: dictionary(headerValue),
  body: optional(text),
  tls: tlsChoice,
  limits: timeLimits,
});

export const responseHead = fields<Omit<HttpResponse, 'body'>>({ status: number, headers: dictionary(list(text)) });

export const httpResponse = fields<HttpResponse>({ status: number, headers: dictionary(list(text)), body: text });
