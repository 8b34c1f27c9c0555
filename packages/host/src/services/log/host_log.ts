import type { AnalyticsValue } from '@glimra/corekit/platform/analytics_sdk';
import type { ChannelValue } from '@glimra/corekit/platform/method_channel';
import { objectFromKeys } from '@glimra/corekit/extends/object_ext';

/** One view intent handed to the system, by the native channel or the URL launcher. */
interface LaunchEntry {
  url: string;
  /** The intent action; null when the host parsed it from an intent: url. */
  action: string | null;
  via: 'channel' | 'url_launcher';
  opened: boolean;
}

/** Everything the phone stand-in saw the application do, oldest first in every list. */
export interface HostLog {
  launches: LaunchEntry[];
  exits: { code: number }[];
  analytics: { event: string; attributes: Record<string, AnalyticsValue> }[];
  /** Crash uploads; `stack` holds frames of [class, method, package path, line]. */
  crashes: { message: string; stack: string[][] }[];
  attribution: { method: string; args: ChannelValue }[];
  requests: { method: string; url: string; status: number | null }[];
  /** Every method-channel call the simulator received, answered or not. */
  calls: { channel: string; method: string; args: ChannelValue }[];
  /** Starts of the analytics SDK and its page-collection switch. */
  analyticsSdk: { action: 'start' | 'pageCollectionAuto'; channel?: string; appKey?: string; enabled?: boolean }[];
  /** Times the application opened its page in the system settings. */
  appSettings: { permission?: string }[];
  /** Packages handed to the system installer; `sha256` is null for a file it refused. */
  installs: { filePath: string; sha256: string | null; accepted: boolean }[];
  chrome: { orientations?: string[]; statusBar?: { background: string; icons: string } }[];
  /** Files handed to the share sheet. */
  shares: { file: string; title: string }[];
}

type HostLogKind = keyof HostLog;
type HostLogEntry<K extends HostLogKind> = HostLog[K][number];

const kinds = [
  'launches',
  'exits',
  'analytics',
  'crashes',
  'attribution',
  'requests',
  'calls',
  'analyticsSdk',
  'appSettings',
  'installs',
  'chrome',
  'shares',
] as const satisfies readonly HostLogKind[];

function emptyLog(): HostLog {
  return objectFromKeys<HostLog>(kinds, () => []);
}

/** The host's log; tests read it, the preview serves it and pushes every new entry. */
export class HostLogRecorder {
  private log = emptyLog();
  private readonly listeners = new Set<(kind: HostLogKind, entry: HostLogEntry<HostLogKind>) => void>();

  record<K extends HostLogKind>(kind: K, entry: HostLogEntry<K>): void {
    const copy = structuredClone(entry);
    (this.log[kind] as HostLogEntry<K>[]).push(copy);
    for (const listener of this.listeners) listener(kind, copy);
  }

  /** A copy of the whole log: later entries do not change it. */
  snapshot(): HostLog {
    return structuredClone(this.log);
  }

  entries<K extends HostLogKind>(kind: K): HostLog[K] {
    return structuredClone(this.log[kind]);
  }

  clear(): void {
    this.log = emptyLog();
  }

  subscribe(listener: (kind: HostLogKind, entry: HostLogEntry<HostLogKind>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
