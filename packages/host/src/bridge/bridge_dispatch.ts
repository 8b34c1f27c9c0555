// The host side of every bridged port method, made from the bridge's contract: check the
// arguments with the contract's codecs, check every file path against the data folder, find
// the object (a service, or one behind a handle) and call it.
import { integer } from '@glimra/bridge/codecs';
import { bridgeContract, handleServices, type BridgedPorts, type BridgedService } from '@glimra/bridge/contract';
import { isOpens, type AnyMethodContract, type AnyPortContract } from '@glimra/bridge/contract_types';
import type { CallMessage } from '@glimra/bridge/wire';
import { decodeValue } from '@glimra/bridge/wire_values';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';

/** An object the host keeps for a page, which the page calls by its handle. */
export interface Held {
  readonly service: string;
  readonly value: object;
}

/** What the dispatch may use: the host's services and the state of one connected page. */
export interface BridgeSession {
  readonly services: Partial<BridgedPorts>;
  /** Throws unless the path lies inside the data folder (by "..", by a link or absolute). */
  checkPath(path: string): void;
  /** Throws unless the entry's folder lies inside the data folder; the entry itself may be a link. */
  checkEntry(path: string): void;
  /** Throws unless the asset path is one the application may load. */
  checkAsset(assetPath: string): void;
  readonly handles: Map<number, Held>;
  nextHandle(): number;
  /** Sends a download's progress to the page that asked for it. */
  progress(callId: number, progress: DownloadProgress): void;
}

class BridgeArgumentError extends TypeError {
  override readonly name = 'BridgeArgumentError';
}

class BridgeServiceMissing extends Error {
  override readonly name = 'BridgeServiceMissing';
}

/** The method's entry in the contract, looked up only among our own names. */
function findMethod(service: string, method: string): AnyMethodContract | undefined {
  if (!Object.hasOwn(bridgeContract, service)) return undefined;
  const methods = (bridgeContract as Record<string, AnyPortContract>)[service];
  if (methods === undefined || !Object.hasOwn(methods, method)) return undefined;
  return methods[method];
}

/**
 * Runs one call up to the point where the host's service answers: everything before that
 * happens synchronously, so the host sees calls in the order the page made them.
 */
export function dispatch(session: BridgeSession, call: CallMessage): unknown {
  const declared = findMethod(call.service, call.method);
  if (declared === undefined) throw new Error(`the bridge has no method ${call.service}.${call.method}`);
  // The page sends no texts beside its calls.
  const wire = call.args.map((arg) => decodeValue(arg));
  const handleName = Object.hasOwn(handleServices, call.service) ? handleServices[call.service as BridgedService] : undefined;
  let target: object;
  if (handleName === undefined) {
    target = session.services[call.service as BridgedService] ?? missing(call.service);
  } else {
    const handle = checked(() => integer.decode(wire.shift(), `${handleName} handle`));
    const held = session.handles.get(handle);
    if (held === undefined || held.service !== call.service) throw new BridgeArgumentError(`no open ${handleName} with handle ${handle}`);
    if (declared.releases === true) session.handles.delete(handle);
    target = held.value;
  }
  const args = decodeArguments(session, declared, wire, call.id);
  const run = (target as Record<string, (...args: unknown[]) => unknown>)[call.method];
  if (typeof run !== 'function') missing(call.service);
  const answer = run.apply(target, args);
  return isOpens(declared.answer) ? hold(session, declared.answer, answer) : answer;
}

function decodeArguments(session: BridgeSession, declared: AnyMethodContract, wire: unknown[], callId: number): unknown[] {
  let next = 0;
  return declared.args.map((codec, i) => {
    if (codec.role === 'progress') return (progress: DownloadProgress) => session.progress(callId, progress);
    const value = checked(() => codec.decode(wire[next++], codec.what ?? `argument ${i + 1}`));
    if (codec.role === 'dataPath') session.checkPath(value as string);
    if (codec.role === 'dataEntry') session.checkEntry(value as string);
    if (codec.role === 'assetPath') session.checkAsset(value as string);
    return value;
  });
}

async function hold(session: BridgeSession, opens: { service: string; share(value: unknown): unknown }, answer: unknown): Promise<unknown> {
  const value = (await answer) as object;
  const handle = session.nextHandle();
  session.handles.set(handle, { service: opens.service, value });
  return { handle, shared: opens.share(value) };
}

/** Turns a codec's TypeError into a BridgeArgumentError: the page sent something the port does not take. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof BridgeArgumentError) throw error;
    throw new BridgeArgumentError(error instanceof Error ? error.message : String(error));
  }
}

function missing(service: string): never {
  throw new BridgeServiceMissing(`the host has no "${service}" service`);
}

/** The method a held object is released by, when its service has one (an open database's close). */
export function releaseMethod(service: string): string | undefined {
  if (!Object.hasOwn(bridgeContract, service)) return undefined;
  const methods = (bridgeContract as Record<string, AnyPortContract>)[service] ?? {};
  return Object.entries(methods).find(([, declared]) => declared.releases === true)?.[0];
}
