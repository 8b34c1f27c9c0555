/*
 * Runs real dev service child processes and checks, with requests sent through the host's HTTP
 * engine, that the service can be switched off and on and that it does not outlive its parent. The
 * first suite shares one service and one HTTP server between its tests, so a test has to leave the
 * service on for the next. The second suite spawns a parent script per signal, learns the
 * service's pid and addresses from its output, ends the parent and watches the service from
 * outside.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpEngineError, type HttpRequest } from '@glimra/corekit/platform/http_engine';
import { createHostHttpEngine } from '../services/network/http_engine';
import { freshDataDir } from '../testing/install_node_platform';
import { DevServiceProcess } from './dev_service_process';
import { previewRoutes, type Served } from './preview_routes';

const limits = { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 };

/** The application's two kinds of request to its service: the API over mutual TLS, and the web host. */
function appRequests(service: DevServiceProcess): [string, HttpRequest][] {
  const settings = JSON.parse(service.facts.settingsText) as { clientCertificatePassword: string };
  const pinned = {
    kind: 'pinned' as const,
    serverCertificatePem: service.facts.serverCertPem,
    clientPkcs12: readFileSync(service.facts.clientP12Path),
    clientPassword: settings.clientCertificatePassword,
  };
  // The order matters: tests take index 0 for the API and index 1 for the web host.
  return [
    ['the catalogue over mutual TLS', { method: 'GET', url: `${service.facts.apiOrigin}/glimra/app_list`, headers: {}, tls: pinned, limits }],
    ['a time site on the web host', { method: 'GET', url: `${service.facts.staticOrigin}/time/first`, headers: {}, tls: { kind: 'system' }, limits }],
  ];
}

/**
 * Folds success and failure into one value to compare: 200 for an answer, 'connectionError' for a
 * refused connection. Any other error becomes its text, so a failed expectation shows it.
 */
async function outcome(request: HttpRequest): Promise<number | string> {
  try {
    return (await createHostHttpEngine().request(request)).status;
  } catch (error) {
    return error instanceof HttpEngineError ? error.kind : String(error);
  }
}

describe("the preview's dev service, switched through the control API", () => {
  let service: DevServiceProcess;
  let server: http.Server;
  let origin = '';

  beforeAll(async () => {
    // Quiet ports keep other programs off these addresses while the service is off; a stranger
    // answering there would spoil the refused-connection checks.
    service = await DevServiceProcess.start({ dataDir: freshDataDir('glimra-service-switch-'), ports: 'quiet', log: () => undefined });
    // Only the fields these routes use are filled in, hence the cast. origins is a function
    // because the port is known only after listen, and it is read again on each request.
    const served = { devService: service, appRun: { ended: false }, origins: () => [origin] } as unknown as Served;
    server = http.createServer(previewRoutes(served, () => undefined));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await service.close();
    await new Promise((resolve) => server.close(resolve));
  });

  const post = async (route: string, body: unknown): Promise<{ status: number; body: unknown }> => {
    const response = await fetch(`${origin}${route}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: response.status, body: await response.json() };
  };

  it("off, the application's next requests fail as refused connections; on again, the same addresses answer, with the release switch kept", async () => {
    // Built once and reused after the restart, so addresses and certificates from the first start
    // must still work.
    const requests = appRequests(service);
    for (const [, request] of requests) expect(await outcome(request)).toBe(200);
    expect((await post('/__host/release', { offer: true, force: true })).status).toBe(200);

    const off = await post('/__host/service', { running: false });
    // The addresses are reported even while off, since facts are fixed at the first start.
    expect(off).toEqual({ status: 200, body: { running: false, apiOrigin: service.facts.apiOrigin, staticOrigin: service.facts.staticOrigin } });
    for (const [, request] of requests) expect(await outcome(request)).toBe('connectionError');
    // Kept while the service is off, and still changeable.
    expect((await post('/__host/release', { breakMidway: true })).body).toMatchObject({ offer: true, force: true, breakMidway: true });

    expect((await post('/__host/service', { running: true })).body).toMatchObject({ running: true });
    for (const [, request] of requests) expect(await outcome(request)).toBe(200);
    // Same mutual TLS request with another path. forceUpdate is true only if the force set before
    // the stop was handed to the new child.
    const served = await createHostHttpEngine().request({ ...requests[0]![1], url: `${service.facts.apiOrigin}/app/info` });
    expect(JSON.parse(served.body)).toMatchObject({ code: 0, data: { forceUpdate: true } });
  });

  it.each([
    ['a value that is no boolean', { running: 'yes' }],
    ['no value', {}],
  ])('refuses %s and leaves the service as it was', async (_name, body) => {
    expect((await post('/__host/service', body)).status).toBe(400);
    expect(service.running).toBe(true);
  });

  it('switches one step at a time, in the order asked', async () => {
    // Sent without waiting for one another. switchTo chains each step on the one before, so each
    // answer shows its own step's state, not the final one.
    const answers = await Promise.all([false, true, false, true].map((running) => post('/__host/service', { running })));
    expect(answers.map((answer) => (answer.body as { running: boolean }).running)).toEqual([false, true, false, true]);
    expect(await outcome(appRequests(service)[1]![1])).toBe(200);
  });
});

describe("the dev service's process ends with its parent", () => {
  const parentScript = path.join(import.meta.dirname, '..', 'testing', 'service_parent.ts');
  // Resolved from this file to a full URL, so --import does not depend on the working directory.
  const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

  // SIGKILL cannot be caught, so there the parent gets no chance to stop its child.
  it.each(['SIGKILL', 'SIGTERM', 'SIGINT'] as const)('a parent ended by %s leaves no dev service behind, and its ports refuse', async (signal) => {
    const parent = spawn(process.execPath, ['--import', tsxLoader, parentScript, freshDataDir('glimra-service-parent-')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => parent.once('exit', resolve));
    let output = '';
    parent.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    // The newline marks a complete line; parsing earlier could meet half of the JSON.
    await vi.waitFor(() => expect(output).toContain('\n'), { timeout: 30_000 });
    const child = JSON.parse(output) as { pid: number; apiOrigin: string; staticOrigin: string };
    // Shows that the service answered before the signal, which gives the later refusal its
    // meaning.
    expect(await outcome({ method: 'GET', url: `${child.staticOrigin}/time/first`, headers: {}, tls: { kind: 'system' }, limits })).toBe(200);

    parent.kill(signal);
    await exited;
    // The service is the parent's child, not ours, so no exit event arrives here and its pid is
    // polled. It may end a little after the parent.
    await vi.waitFor(() => expect(alive(child.pid)).toBe(false), { timeout: 15_000 });
    expect(await outcome({ method: 'GET', url: `${child.staticOrigin}/time/first`, headers: {}, tls: { kind: 'system' }, limits })).toBe('connectionError');
  });
});

/**
 * Signal 0 delivers nothing; it only checks that the process exists and throws if it does not.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
