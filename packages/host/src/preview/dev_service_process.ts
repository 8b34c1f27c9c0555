// The preview's dev service, run in a child process (both ends of every TLS connection on one
// thread would make the phone stand-in wait on its own server). The preview can stop it and start
// it again on the same addresses, so the settings the application was given stay valid.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ReleaseControl, type ReleaseSwitch } from '@glimra/dev-service/release_switch';
import { decodeChildMessage, type ChildMessage, type ParentMessage, type ServiceReady } from '@glimra/dev-service/service_messages';
import { repositoryRoot } from '../services/storage/asset_bundle';
import { quietPort } from './quiet_ports';

export interface DevServiceProcessOptions {
  dataDir: string;
  catalogueFile?: string;
  /**
   * As the dev service takes them: absent for its usual ports (or free ones), 0 for free ones;
   * 'quiet' draws ports that no other service and no port 0 takes, so that while this one is
   * switched off nothing else gets its addresses (previews of tests and benchmarks, side by side).
   */
  ports?: { api?: number; web?: number } | 'quiet';
  release?: Partial<ReleaseSwitch>;
  log: (line: string) => void;
  /** How long a start may take before it counts as failed. */
  startTimeoutMs?: number;
}

/** What the running service tells about itself, fixed at its first start. */
export type DevServiceFacts = Omit<ServiceReady, 'type'>;

/** A start or a stop that did not work; the message says why. */
export class DevServiceProcessError extends Error {
  override readonly name = 'DevServiceProcessError';
}

const childEntry = path.join(repositoryRoot, 'packages', 'dev-service', 'src', 'service_process.ts');
// The child runs our TypeScript as the preview does.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const stopGraceMs = 10_000;

export class DevServiceProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, () => void>();
  private nextId = 1;
  private closed = false;
  /** Switching on and off one at a time, in the order asked. */
  private switching: Promise<unknown> = Promise.resolve();
  /** The switch survives a stop: the service starts again offering what it offered. */
  private readonly releaseSwitch: ReleaseControl;

  private constructor(
    private readonly options: DevServiceProcessOptions,
    readonly facts: DevServiceFacts,
    private readonly ports: { api: number; web: number },
  ) {
    this.releaseSwitch = new ReleaseControl(options.release);
  }

  /** Starts the service in its child process and answers once it serves. */
  static async start(options: DevServiceProcessOptions): Promise<DevServiceProcess> {
    const release = new ReleaseControl(options.release).get();
    const first = await firstLaunch(options, release);
    const ports = { api: Number(new URL(first.facts.apiOrigin).port), web: Number(new URL(first.facts.staticOrigin).port) };
    const service = new DevServiceProcess(options, first.facts, ports);
    service.adopt(first);
    return service;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** The child's process id while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get release(): ReleaseSwitch {
    return this.releaseSwitch.get();
  }

  /** Changes the release switch; a running service serves it before this answers. */
  async setRelease(patch: Partial<ReleaseSwitch>): Promise<ReleaseSwitch> {
    const value = this.releaseSwitch.set(patch);
    const child = this.child;
    if (child !== undefined) {
      const id = this.nextId++;
      await new Promise<void>((resolve) => {
        this.pending.set(id, resolve);
        if (!send(child, { type: 'release', id, value })) this.settle(id);
      });
    }
    return value;
  }

  /** Switches the service on (on its first addresses) or off (its ports closed). */
  switchTo(running: boolean): Promise<void> {
    const step = this.switching.then(() => (running ? this.resume() : this.stop()));
    this.switching = step.catch(() => undefined);
    return step;
  }

  /** Ends the service for good: it is not switched on again. */
  close(): Promise<void> {
    this.closed = true;
    return this.switchTo(false);
  }

  private async resume(): Promise<void> {
    if (this.closed) throw new DevServiceProcessError('the preview is closing');
    if (this.child !== undefined) return;
    let started;
    try {
      started = await launch(this.options, { apiPort: this.ports.api, staticPort: this.ports.web }, this.releaseSwitch.get());
    } catch (error) {
      throw new DevServiceProcessError(`the dev service could not start again on its addresses: ${(error as Error).message}`);
    }
    this.adopt(started);
  }

  private async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    send(child, { type: 'stop' });
    const timer = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
    await this.exited;
    clearTimeout(timer);
  }

  /** Takes over a started child: its log lines, its answers and its end. */
  private adopt(started: Launched): void {
    const { child, exited } = started;
    this.child = child;
    this.exited = exited;
    child.on('message', (raw: unknown) => {
      const message = readMessage(raw, this.options.log);
      if (message?.type === 'log') this.options.log(message.line);
      else if (message?.type === 'release') this.settle(message.id);
    });
    void exited.then(() => {
      for (const id of [...this.pending.keys()]) this.settle(id);
      if (this.child !== child) return;
      // Not asked to stop: it crashed or was killed from outside.
      this.child = undefined;
      this.options.log(`dev service: its process ended unexpectedly (${describeExit(child)})`);
    });
  }

  private settle(id: number): void {
    this.pending.get(id)?.();
    this.pending.delete(id);
  }
}

const quietAttempts = 10;

async function firstLaunch(options: DevServiceProcessOptions, release: ReleaseSwitch): Promise<Launched> {
  if (options.ports !== 'quiet') return launch(options, { apiPort: options.ports?.api, staticPort: options.ports?.web }, release);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launch(options, { apiPort: quietPort(), staticPort: quietPort() }, release);
    } catch (error) {
      // Another program holds one of the two ports: draw again.
      if (attempt === quietAttempts || !(error instanceof DevServiceProcessError) || !/cannot listen/.test(error.message)) throw error;
    }
  }
}

interface Launched {
  child: ChildProcess;
  exited: Promise<void>;
  facts: DevServiceFacts;
}

/** Forks the child, hands it its start and waits until it serves, or fails with its reason. */
async function launch(
  options: DevServiceProcessOptions,
  ports: { apiPort: number | undefined; staticPort: number | undefined },
  release: ReleaseSwitch,
): Promise<Launched> {
  const child = fork(childEntry, [], {
    cwd: repositoryRoot,
    execArgv: ['--import', tsxLoader],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'json',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timeoutMs = options.startTimeoutMs ?? 60_000;
  try {
    const facts = await new Promise<DevServiceFacts>((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        child.off('message', onMessage);
        outcome();
      };
      const fail = (message: string): void => finish(() => reject(new DevServiceProcessError(message)));
      const timer = setTimeout(() => fail(`the dev service did not start in ${timeoutMs} ms`), timeoutMs);
      const onMessage = (raw: unknown): void => {
        const message = readMessage(raw, options.log);
        if (message?.type === 'log') options.log(message.line);
        else if (message?.type === 'failed') fail(message.message);
        else if (message?.type === 'ready') {
          const { type: _type, ...facts } = message;
          finish(() => resolve(facts));
        }
      };
      child.on('message', onMessage);
      child.once('error', (error) => fail(`the dev service's process could not start: ${error.message}`));
      void exited.then(() => fail(`the dev service's process ended before it served (${describeExit(child)})`));
      send(child, {
        type: 'start',
        dataDir: options.dataDir,
        ...(options.catalogueFile === undefined ? {} : { catalogueFile: options.catalogueFile }),
        ...(ports.apiPort === undefined ? {} : { apiPort: ports.apiPort }),
        ...(ports.staticPort === undefined ? {} : { staticPort: ports.staticPort }),
        release,
      });
    });
    return { child, exited, facts };
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    throw error;
  }
}

function send(child: ChildProcess, message: ParentMessage): boolean {
  if (!child.connected) return false;
  child.send(message);
  return true;
}

function readMessage(raw: unknown, log: (line: string) => void): ChildMessage | undefined {
  try {
    return decodeChildMessage(raw);
  } catch (error) {
    log(`dev service: ${(error as Error).message}`);
    return undefined;
  }
}

function describeExit(child: ChildProcess): string {
  return child.signalCode !== null ? `signal ${child.signalCode}` : `exit code ${String(child.exitCode)}`;
}
