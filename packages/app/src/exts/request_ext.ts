import type { Rest } from '@glimra/corekit/model/rest';
import { Overlay } from '@glimra/corekit/ui/overlay';

export const RequestExt = {
  /** Runs a request behind the one loading overlay, which is gone again before the answer is handed back. */
  async requestShowLoading<T>(request: () => Promise<Rest<T>>, loading = '加载中'): Promise<Rest<T>> {
    Overlay.showLoading(loading);
    // A zero-length pause lets the overlay appear before the request starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      return await request();
    } finally {
      await Overlay.dismissLoading();
    }
  },
};
