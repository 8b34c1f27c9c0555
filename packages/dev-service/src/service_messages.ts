// What a parent process and the dev service it started in a child process say to each other
// over the child's IPC channel. No Node modules here: both ends read the same names.
import type { DevService } from './dev_service';
import type { ReleaseSwitch } from './release_switch';

/** How the child starts its service; sent once, as the parent's first message. */
interface ServiceStart {
  type: 'start';
  dataDir: string;
  catalogueFile?: string;
  /** Absent: the usual port, or a free one when that is taken. A number: exactly that port. */
  apiPort?: number;
  staticPort?: number;
  release: ReleaseSwitch;
}

/** The parent's later messages: a new release switch (answered), or the end of the service. */
export type ParentMessage = ServiceStart | { type: 'release'; id: number; value: ReleaseSwitch } | { type: 'stop' };

const readyFields = ['apiOrigin', 'staticOrigin', 'settingsPath', 'clientP12Path', 'serverCertPem', 'settingsText'] as const;

/** What a started service tells its parent: the facts of its running `DevService`. */
export type ServiceReady = { type: 'ready' } & Pick<DevService, (typeof readyFields)[number]>;

export type ChildMessage = ServiceReady | { type: 'failed'; message: string } | { type: 'log'; line: string } | { type: 'release'; id: number };

/** Reads a message of the child, refusing anything of another shape. */
export function decodeChildMessage(value: unknown): ChildMessage {
  if (typeof value !== 'object' || value === null) throw new TypeError('a message of the dev service must be an object');
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'ready': {
      const ready: Partial<ServiceReady> = { type: 'ready' };
      for (const field of readyFields) {
        const text = message[field];
        if (typeof text !== 'string') throw new TypeError(`the dev service's "ready" lacks "${field}"`);
        ready[field] = text;
      }
      return ready as ServiceReady;
    }
    case 'failed':
    case 'log': {
      const text = message.type === 'failed' ? message.message : message.line;
      if (typeof text !== 'string') throw new TypeError(`the dev service's "${message.type}" carries no text`);
      return message.type === 'failed' ? { type: 'failed', message: text } : { type: 'log', line: text };
    }
    case 'release':
      if (!Number.isSafeInteger(message.id)) throw new TypeError("the dev service's release answer has no id");
      return { type: 'release', id: message.id as number };
    default:
      throw new TypeError(`unknown message of the dev service: ${JSON.stringify(message.type)}`);
  }
}
