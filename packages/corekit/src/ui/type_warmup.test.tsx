import { act, cleanup, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sp } from './screen_units';
import { textFacesOf, TypeWarmup, type TextFace } from './type_warmup';

describe('textFacesOf', () => {
  it('answers each size and weight once, in first use, without the styles that set no size', () => {
    const styles: Array<CSSProperties | ((enabled: boolean) => CSSProperties)> = [
      { fontSize: sp(28), fontWeight: 700 },
      { padding: 4 },
      { fontSize: sp(13) },
      { fontSize: sp(28), fontWeight: 700, color: 'red' },
      { fontSize: sp(13), fontWeight: 400 },
      (enabled) => ({ fontSize: sp(99), opacity: enabled ? 1 : 0.5 }),
      { fontSize: 12, fontWeight: 'bold' },
    ];
    expect(textFacesOf(styles)).toEqual([
      { fontSize: sp(28), fontWeight: '700' },
      { fontSize: sp(13), fontWeight: '400' },
      { fontSize: '12', fontWeight: 'bold' },
    ]);
  });
});

describe('TypeWarmup', () => {
  // The test page has no idle callbacks of its own: each test stands in its own.
  const idle: Array<() => void> = [];
  const cancelled: number[] = [];
  beforeEach(() => {
    Object.assign(window, {
      requestIdleCallback: (work: IdleRequestCallback) => idle.push(() => work({} as IdleDeadline)),
      cancelIdleCallback: (id: number) => cancelled.push(id),
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    idle.length = 0;
    cancelled.length = 0;
    Reflect.deleteProperty(window, 'requestIdleCallback');
    Reflect.deleteProperty(window, 'cancelIdleCallback');
  });

  it('measures each face once on a canvas, when the page is idle, and leaves nothing in the page', () => {
    const measured: string[] = [];
    // The size and weight, as the font names them (the test page has no font family of its own).
    const pen = { font: '', measureText: () => measured.push(pen.font.split(' ').slice(0, 2).join(' ')) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(pen as unknown as CanvasRenderingContext2D);
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const first: TextFace[] = [{ fontSize: '28px', fontWeight: '700' }];
    const { container, rerender } = render(<TypeWarmup faces={first} />);
    const box = container.firstElementChild;
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(measured).toEqual([]);

    const runIdle = (): void => {
      while (idle.length > 0) act(() => idle.shift()?.());
    };
    runIdle();
    rerender(<TypeWarmup faces={[...first, { fontSize: '13px', fontWeight: '400' }, { fontSize: '12px', fontWeight: '400' }]} />);
    // One face in each idle moment.
    act(() => idle.shift()?.());
    expect(measured).toEqual(['700 28px', '400 13px']);
    runIdle();

    expect(measured).toEqual(['700 28px', '400 13px', '400 12px']);
    expect(box?.childElementCount).toBe(0);
    // The page itself is not laid out for it.
    expect(layout).not.toHaveBeenCalled();
  });

  it('measures nothing once it is gone before the page was idle', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ font: '', measureText: vi.fn() } as unknown as CanvasRenderingContext2D);
    const { unmount } = render(<TypeWarmup faces={[{ fontSize: '16px', fontWeight: '700' }]} />);
    unmount();
    expect(cancelled).toEqual([1]);
  });
});
