import { definePlugin, pluginMethod, type PluginFace } from './plugin_definition';

/** GlimraShareTextPlugin.java: the text another app shared, held by the activity until the page takes it. */
export const glimraShareText = definePlugin({
  name: 'GlimraShareText',
  javaClass: 'GlimraShareTextPlugin',
  methods: {
    /** The waiting text, or null; taken once. */
    take: pluginMethod<void, { text: unknown }>(),
  },
  events: {},
});

export type GlimraShareTextPlugin = PluginFace<typeof glimraShareText>;
