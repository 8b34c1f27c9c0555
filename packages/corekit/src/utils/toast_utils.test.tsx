/*
 * Exercises the toast functions and the loading overlay on a rendered page, from the request to
 * what the user can see. A toast request reaches the overlay only after a zero-delay timer, so the
 * tests make the request inside `change` and then let time pass with `passTime`. Results are read
 * from the document, from `Overlay.toasts` or from the current route.
 */
import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Nav } from '../nav/navigator';
import { Overlay } from '../ui/overlay';
import { SystemBack } from '../ui/system_back';
import { change, passTime, plainPage } from '../ui/ui_test_kit';
import { ToastUtils } from './toast_utils';

// The root page's only content; the back-key test finds this button again to show that the page
// under a toast is still reachable.
withPlainRoot(() => <button type="button">behind</button>);

/** Asks for a toast and lets the one turn of the event loop pass. */
async function toast(kind: keyof typeof ToastUtils, msg: string): Promise<void> {
  // The promise is dropped rather than awaited, because it completes only after the timer that the
  // next step lets run.
  await change(() => void ToastUtils[kind](msg));
  await passTime(0);
}

function shownToasts(): { type: string | undefined; text: string | null }[] {
  // The look comes from the `data-toast-type` attribute that CommonToast writes. The text is the
  // message alone, since the icon is an image and adds no text.
  return [...document.querySelectorAll<HTMLElement>('.glimra-common-toast')].map((toast) => ({
    type: toast.dataset.toastType,
    text: toast.textContent,
  }));
}

describe('toasts', () => {
  it.each([
    ['success', 'success'],
    ['failure', 'fail'],
    ['warning', 'warn'],
    ['alert', 'alert'],
    ['error', 'fail'],
  ] as const)('ToastUtils.%s shows the %s look', async (kind, look) => {
    await toast(kind, '请选择要使用的应用');
    expect(shownToasts()).toEqual([{ type: look, text: '请选择要使用的应用' }]);
    expect(screen.getByRole('status').textContent).toBe('请选择要使用的应用');
  });

  it('is handed to the overlay one turn after the call, not during it', async () => {
    let handed = false;
    await change(() => void ToastUtils.alert('稍后').then(() => (handed = true)));
    // Nothing has reached the overlay yet and the promise is still open; both change together once
    // the timer has run.
    expect([Overlay.toasts.length, handed]).toEqual([0, false]);
    await passTime(0);
    expect([Overlay.toasts.length, handed]).toEqual([1, true]);
  });

  it('a toast less than 300 ms after the previous request is dropped; later ones show beside it', async () => {
    await toast('alert', '一');
    // The requests fall at 0, 299 and 599 ms. The second is 1 ms too early; the third comes 300 ms
    // after the dropped one, so it passes even if the gap is counted from there.
    await passTime(299);
    await toast('alert', '二');
    await passTime(300);
    await toast('alert', '三');
    expect(shownToasts().map((toast) => toast.text)).toEqual(['一', '三']);
  });

  it('each toast closes itself 2.5 s after it appeared', async () => {
    await toast('success', '一');
    await passTime(1000);
    await toast('success', '二');
    // The clock reads 2499 ms here, with toasts from 0 and 1000 ms. Two more milliseconds take it
    // past 2500, which ends the first; another 1000 reach 3501, past the second's end at 3500.
    await passTime(1499);
    expect(shownToasts().map((toast) => toast.text)).toEqual(['一', '二']);
    await passTime(2);
    expect(shownToasts().map((toast) => toast.text)).toEqual(['二']);
    await passTime(1000);
    expect(shownToasts()).toEqual([]);
  });

  it('a toast does not block the screen, the keyboard or the back key', async () => {
    await change(() => void Nav.push(plainPage('OtherPage', () => <p>other</p>)));
    await passTime(400);
    await toast('alert', '提示');
    await change(() => SystemBack.press());
    // One press has already left OtherPage, so the toast did not use it up. Looking the button up
    // by role also shows that it is not hidden from assistive technology.
    expect(Nav.currentRoute).toBe('/');
    expect(screen.getByRole('button', { name: 'behind' })).toBeTruthy();
  });
});

describe('loading overlay', () => {
  it('reads "加载中..." whatever message it was given', async () => {
    await change(() => Overlay.showLoading('刷新'));
    const loading = screen.getByRole('dialog', { name: '加载中...' });
    expect(loading.textContent).toBe('加载中...');
    expect(screen.queryByText('刷新')).toBeNull();
  });

  it('is modal and stays on the back key until its caller closes it', async () => {
    await change(() => void Nav.push(plainPage('OtherPage', () => <p>other</p>)));
    await passTime(400);
    await change(() => Overlay.showLoading());
    await change(() => SystemBack.press());
    // The same press that left the page under a toast changes nothing here: the route and the
    // dialog both stay.
    expect(Nav.currentRoute).toBe('/OtherPage');
    expect(screen.getByRole('dialog', { name: '加载中...' })).toBeTruthy();
    await change(() => Overlay.dismissLoading());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('there is one loading overlay however often it is asked for', async () => {
    // Both requests are made in one `change`, with no wait between them.
    await change(() => {
      Overlay.showLoading();
      Overlay.showLoading();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
