import type { HttpEngine } from '@glimra/corekit/platform/http_engine';
import type { BridgedProxies } from '@glimra/bridge/bridged_ports';

/**
 * HTTP on the phone: the native engine (GlimraHttpPlugin.java over HttpEngine.java), reached
 * through the bridge contract's own proxy, so its answers pass the same checks as the host's.
 */
export function createPhoneHttpEngine(proxies: BridgedProxies): HttpEngine {
  return proxies.http satisfies HttpEngine;
}
