import { test as base, expect, type APIRequestContext, type TestInfo } from '@playwright/test';
import { spawnPreview, type RunningPreview, type SpawnPreviewOptions } from '@glimra/host/preview/spawn_preview';

interface PreviewFixtures {
  /** A preview of our own on a free port, with a fresh data folder and its dev service. */
  preview: RunningPreview;
  /** The preview's control API. */
  host: HostControl;
}

export interface HostControl {
  state(): Promise<HostState>;
  post(path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

export interface HostState {
  device: Record<string, unknown> & { network: string[]; permissions: Record<string, string>; installed: { pkg: string; schemes: string[] }[] };
  log: Record<string, unknown[]> & { exits: { code: number }[]; requests: { method: string; url: string; status: number | null }[] };
  lifecycle: string;
  appProcess: 'running' | 'ended';
  service: { running: boolean; apiOrigin: string | null; staticOrigin: string | null };
  otherApp: { kind: 'app' | 'settings'; label: string; pkg: string | null; url: string } | null;
}

function control(request: APIRequestContext, preview: RunningPreview): HostControl {
  return {
    async state() {
      const response = await request.get(`${preview.url}__host/state`);
      expect(response.status()).toBe(200);
      return (await response.json()) as HostState;
    },
    async post(path, body = {}) {
      const response = await request.post(`${preview.url}__host/${path}`, { data: body });
      return { status: response.status(), body: (await response.json()) as unknown };
    },
  };
}

/** Runs a test on a preview started with these options, and stops it afterwards. */
export async function providePreview(options: SpawnPreviewOptions, provide: (preview: RunningPreview) => Promise<void>, testInfo: TestInfo): Promise<void> {
  const preview = await spawnPreview(options);
  try {
    await provide(preview);
  } finally {
    await preview.stop();
    // What the preview printed helps when a test failed.
    if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('preview output', { body: preview.output(), contentType: 'text/plain' });
  }
}

export const test = base.extend<PreviewFixtures>({
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  preview: ({}, provide, testInfo) => providePreview({}, provide, testInfo),
  host: async ({ request, preview }, provide) => {
    await provide(control(request, preview));
  },
});

export { expect };
