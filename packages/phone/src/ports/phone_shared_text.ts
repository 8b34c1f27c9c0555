import type { SharedTextSource } from '@glimra/corekit/platform/shared_text';
import { bridgeContract } from '@glimra/bridge/contract';
import { glimraShareText, type GlimraShareTextPlugin } from '../plugins/glimra_share_text_definitions';
import { registerNativePlugin } from '../plugins/native_plugins';

export function shareTextPlugin(): GlimraShareTextPlugin {
  return registerNativePlugin(glimraShareText);
}

/** Text shared into the app, held by the activity until the page takes it; checked as the bridge checks it. */
export function createPhoneSharedText(plugin: GlimraShareTextPlugin): SharedTextSource {
  return {
    async take() {
      return bridgeContract.sharedText.take.answer.decode((await plugin.take()).text, 'shared text');
    },
  };
}
