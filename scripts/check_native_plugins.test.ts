/*
 * Tests the comparison of Capacitor plugin definitions with the Java classes that serve them,
 * reading the Java from the real tree, from fixture folders or from a string. Problems are
 * compared as whole lists, so an extra, missing or reordered line fails as well. The last block
 * holds the same channel definitions against the simulator that stands in for the native host in
 * the preview.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DeviceModelStore } from '../packages/host/src/services/device/device_model';
import { HostLogRecorder } from '../packages/host/src/services/log/host_log';
import { NativeHostSimulator } from '../packages/host/src/services/channels/native_host_simulator';
import { glimraChannels } from '../packages/phone/src/plugins/glimra_channels_definitions';
import { glimraShareText } from '../packages/phone/src/plugins/glimra_share_text_definitions';
import { nativePluginDefinitions } from '../packages/phone/src/plugins/native_plugins';
import { checkNativePlugins, pluginJavaDir, pluginProblems, readJavaPlugin } from './check_native_plugins';

const fixtures = fileURLToPath(new URL('fixtures/native_plugins/', import.meta.url));

describe('the native plugins against their definitions', () => {
  it('the tree as it stands passes', () => {
    expect(checkNativePlugins(nativePluginDefinitions, pluginJavaDir)).toEqual([]);
  });

  it.each([
    [
      'a declared method the class lacks (named only in a comment, or without @PluginMethod)',
      'missing_method',
      ['GlimraShareText (GlimraShareTextPlugin.java): the definition declares the method "take", the Java class has no @PluginMethod of it'],
    ],
    [
      'a @PluginMethod the definition does not declare',
      'extra_method',
      ['GlimraShareText (GlimraShareTextPlugin.java): the Java class has the method "clear" (@PluginMethod), the definition does not declare it'],
    ],
  ])('%s fails naming the plugin and the method', (_case, fixture, problems) => {
    expect(checkNativePlugins([glimraShareText], join(fixtures, fixture))).toEqual(problems);
  });

  // The folder holds only the share text class while only the channels definition is passed, so
  // neither finds its partner. Definitions are walked before classes, which fixes the order of the
  // two lines. The extra "clear" method goes unreported, since methods are compared only once a
  // class has its definition.
  it('a plugin class without a definition fails, and so does a definition without its class', () => {
    expect(checkNativePlugins([glimraChannels], join(fixtures, 'extra_method'))).toEqual([
      'GlimraChannels: no @CapacitorPlugin class GlimraChannelsPlugin.java in ' + join(fixtures, 'extra_method'),
      'GlimraShareText (GlimraShareTextPlugin.java): no definition declares it; add one under packages/phone/src/plugins and list it in native_plugins.ts',
    ]);
  });

  it('a channel the class answers and the definition lacks, or the other way round, fails naming both', () => {
    // The source shows both forms the reader recognises: the equals pair gives
    // "glimra.system#reboot" and the handle call gives "glimra.packages#installed".
    const java = readJavaPlugin(
      'GlimraChannelsPlugin',
      `
      @CapacitorPlugin(name = "GlimraChannels")
      public class GlimraChannelsPlugin extends Plugin {
        @PluginMethod
        public void invoke(PluginCall call) {
          if (channel.equals("glimra.system") && method.equals("reboot")) return;
        }
        public void load() { handle("glimra.packages", "installed", args -> null); }
      }`,
    );
    // Only the channels are replaced; name, methods and events stay those of the real definition,
    // so the Java above must still declare invoke. "installed" matches on both sides, "uninstall"
    // is only declared and "reboot" is only answered.
    expect(pluginProblems({ ...glimraChannels, channels: { 'glimra.packages': ['installed', 'uninstall'] } }, java)).toEqual([
      'GlimraChannels (GlimraChannelsPlugin.java): the definition declares the channel method "glimra.packages#uninstall", the Java class has no handler of it',
      'GlimraChannels (GlimraChannelsPlugin.java): the Java class has the channel method "glimra.system#reboot" (handler), the definition does not declare it',
    ]);
  });
});

describe("the channels plugin's application channels", () => {
  it("are the ones the preview's native host answers, method for method", () => {
    // The "glimra." channels carry the phone's own ports, which the host implements as ports.
    const declared = Object.entries(glimraChannels.channels)
      .filter(([channel]) => !channel.startsWith('glimra.'))
      .flatMap(([channel, methods]) => methods.map((method) => `${channel}#${method}`));
    // Both lists are sorted because the order of declaration carries no meaning. Equality works
    // both ways: a method known to just one side fails.
    expect(new NativeHostSimulator(new DeviceModelStore(), new HostLogRecorder()).methods().sort()).toEqual(declared.sort());
  });
});
