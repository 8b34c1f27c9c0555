// The page's side of every bridged port, made from the contract: a call per method, its
// arguments as given, its answer checked by the contract's codec.
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { integer, record } from './codecs';
import { bridgeContract, type BridgedPorts, type BridgedService } from './contract';
import { isOpens, type AnyMethodContract, type AnyPortContract, type Opens, type Proxied } from './contract_types';
import { objectFromKeys } from '@glimra/corekit/extends/object_ext';

/** Sends one call to the host and answers its value (decoded from the wire, not yet checked). */
export interface BridgeCaller {
  call(service: string, method: string, args: readonly unknown[], onProgress?: (progress: DownloadProgress) => void): Promise<unknown>;
}

export type BridgedProxies = { readonly [S in BridgedService]: Proxied<BridgedPorts[S], (typeof bridgeContract)[S]> };

/** Every service of the contract as the page calls it. */
export function bridgedProxies(caller: BridgeCaller): BridgedProxies {
  return objectFromKeys<BridgedProxies>(
    Object.keys(bridgeContract) as BridgedService[],
    (service) => proxy(caller, service, undefined) as BridgedProxies[typeof service],
  );
}

function proxy(caller: BridgeCaller, service: string, handle: number | undefined): Record<string, unknown> {
  const methods: AnyPortContract = (bridgeContract as Record<string, AnyPortContract>)[service] ?? {};
  const port: Record<string, unknown> = {};
  for (const [name, declared] of Object.entries(methods)) {
    port[name] = (...args: unknown[]): Promise<unknown> | undefined => {
      let onProgress: ((progress: DownloadProgress) => void) | undefined;
      const sent: unknown[] = handle === undefined ? [] : [handle];
      declared.args.forEach((codec, i) => {
        // A listener stays in the page: the host's progress messages reach it.
        if (codec.role === 'progress') onProgress = args[i] as typeof onProgress;
        else sent.push(args[i]);
      });
      const answer = caller.call(service, name, sent, onProgress).then((value) => checkAnswer(caller, service, name, declared, value));
      if (declared.forget !== true) return answer;
      answer.catch((error: unknown) => console.warn(`bridge: ${service}.${name} failed`, error));
      return undefined;
    };
  }
  return port;
}

function checkAnswer(caller: BridgeCaller, service: string, method: string, declared: AnyMethodContract, value: unknown): unknown {
  const what = `${service}.${method} answer`;
  if (!isOpens(declared.answer)) return declared.answer.decode(value, what);
  const opened = record(value, what);
  const handle = integer.decode(opened.handle, `${what} handle`);
  const opens = declared.answer as Opens<unknown, Record<string, unknown>>;
  return opens.wrap(proxy(caller, opens.service, handle), opened.shared);
}
