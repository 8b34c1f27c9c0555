import { registerPlugin } from '@capacitor/core';
import type { SharedTextSource } from '@glimra/corekit/platform/shared_text';
import { bridgeContract } from '@glimra/bridge/contract';

/** GlimraShareTextPlugin.java; its contract is written there. */
export interface GlimraShareTextPlugin {
  take(): Promise<{ text: unknown }>;
}

export function shareTextPlugin(): GlimraShareTextPlugin {
  return registerPlugin<GlimraShareTextPlugin>('GlimraShareText');
}

/** Text shared into the app, held by the activity until the page takes it; checked as the bridge checks it. */
export function createPhoneSharedText(plugin: GlimraShareTextPlugin): SharedTextSource {
  return {
    async take() {
      return bridgeContract.sharedText.take.answer.decode((await plugin.take()).text, 'shared text');
    },
  };
}
