import { describe, expect, it } from 'vitest';
import { Rest } from '@glimra/corekit/model/rest';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { RequestExt } from './request_ext';

describe('requestShowLoading', () => {
  it('shows the loading overlay while the request runs and removes it before answering', async () => {
    let seenDuring: unknown;
    const rest = await RequestExt.requestShowLoading(() => {
      seenDuring = Overlay.loading;
      return Promise.resolve(Rest.success(7));
    });
    expect(seenDuring).toBeTruthy();
    expect(rest.data).toBe(7);
    expect(Overlay.loading).toBeFalsy();
  });

  it('removes the overlay when the request throws', async () => {
    await expect(RequestExt.requestShowLoading(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(Overlay.loading).toBeFalsy();
  });
});
