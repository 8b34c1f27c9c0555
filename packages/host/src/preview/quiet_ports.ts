import { readFileSync } from 'node:fs';

/**
 * The lowest port the system hands out for port 0 and for outgoing connections. A port below it
 * stays free while a server that had it is stopped, so the server can take it again; a port of
 * that range could meanwhile go to another program's connection or server.
 */
function systemPortsStart(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 2048 ? low : 32768;
  } catch {
    return 32768;
  }
}

/** A random port below the system's own range, which no usual service and no port 0 takes. */
export function quietPort(): number {
  const top = systemPortsStart();
  const bottom = Math.max(1024, top - 12_000);
  return bottom + Math.floor(Math.random() * (top - bottom));
}
