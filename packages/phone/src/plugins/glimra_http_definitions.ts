import type { WireValue } from '@glimra/bridge/wire_values';
import { definePlugin, pluginEvent, pluginMethod, type PluginFace } from './plugin_definition';

/**
 * GlimraHttpPlugin.java, the native HTTP engine (HttpEngine.java) for the bridge contract's
 * `http` service. Requests travel in the bridge's value encoding; a rejection's code is a
 * failure kind, with `data.detail` when the engine had one.
 */
export const glimraHttp = definePlugin({
  name: 'GlimraHttp',
  javaClass: 'GlimraHttpPlugin',
  methods: {
    request: pluginMethod<{ request: WireValue }, { response: unknown }>(),
    download: pluginMethod<{ request: WireValue; filePath: string; progressId: string }, { response: unknown }>(),
  },
  events: {
    downloadProgress: pluginEvent<{ progressId: string; received: number; total: number }>(),
  },
});

export type GlimraHttpPlugin = PluginFace<typeof glimraHttp>;
