import { registerPlugin } from '@capacitor/core';
import { glimraChannels } from './glimra_channels_definitions';
import { glimraHttp } from './glimra_http_definitions';
import { glimraShareText } from './glimra_share_text_definitions';
import type { NativePluginDefinition, PluginFace } from './plugin_definition';

/** Every plugin of our own that MainActivity registers; the lint's Java check reads this list. */
export const nativePluginDefinitions: readonly NativePluginDefinition[] = [glimraHttp, glimraChannels, glimraShareText];

/** The page's face of one of our plugins, by its definition's name. */
export function registerNativePlugin<D extends NativePluginDefinition>(definition: D): PluginFace<D> {
  return registerPlugin<PluginFace<D>>(definition.name);
}
