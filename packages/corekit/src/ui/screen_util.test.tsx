import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtilInit } from './screen_adapter';
import { ScreenUtil } from './screen_util';
import { phoneColumn } from './screen_units';

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resizeWindow(1024, 768));

describe('screen-size adapter', () => {
  it.each([
    { screen: 'the design size', width: 360, height: 810, unit: 1, text: 1 },
    { screen: 'a phone twice as wide and tall', width: 720, height: 1620, unit: 2, text: 2 },
    { screen: 'a short wide window, where text follows the height', width: 720, height: 810, unit: 2, text: 1 },
    { screen: 'a tall narrow window, where text follows the width', width: 180, height: 1620, unit: 0.5, text: 0.5 },
  ])('on $screen one design unit is $unit px and one text point $text px', ({ width, height, unit, text }) => {
    const adapter = new ScreenUtil(width, height);
    expect([adapter.scaleWidth, adapter.scaleText]).toEqual([unit, text]);
    expect(adapter.cssVariables()['--glimra-unit']).toBe(`${unit}px`);
  });

  // Phones (portrait, up to 600 px wide) are filled edge to edge whatever their shape; wider
  // portrait windows and landscape ones get the centred column of the design's shape.
  it.each([
    { window: 'the design size', width: 360, height: 810, column: { left: 0, width: 360, height: 810 } },
    { window: 'a short phone', width: 360, height: 640, column: { left: 0, width: 360, height: 640 } },
    { window: 'a phone a little shorter than the design', width: 360, height: 780, column: { left: 0, width: 360, height: 780 } },
    { window: 'a phone a little wider than the design', width: 390, height: 844, column: { left: 0, width: 390, height: 844 } },
    { window: 'a large phone', width: 412, height: 915, column: { left: 0, width: 412, height: 915 } },
    { window: 'the widest phone', width: 600, height: 960, column: { left: 0, width: 600, height: 960 } },
    { window: 'a square phone window', width: 480, height: 480, column: { left: 0, width: 480, height: 480 } },
    { window: 'a window narrower than a phone', width: 300, height: 900, column: { left: 0, width: 300, height: 900 } },
    { window: 'a tablet, upright', width: 800, height: 1280, column: { left: 115, width: 569, height: 1280 } },
    { window: 'a desktop window', width: 1280, height: 800, column: { left: 462, width: 356, height: 800 } },
    { window: 'a phone on its side', width: 780, height: 360, column: { left: 310, width: 160, height: 360 } },
  ])('in $window ($width x $height) the application draws in $column.width x $column.height px from $column.left', ({ width, height, column }) => {
    expect(phoneColumn(width, height)).toEqual(column);
  });

  it('in a desktop window draws a phone-shaped column where text scales as widths do', () => {
    const adapter = new ScreenUtil();
    resizeWindow(1600, 900);
    const { container } = render(
      <ScreenUtilInit adapter={adapter}>
        <p>content</p>
      </ScreenUtilInit>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.left, box.style.width, box.style.height]).toEqual(['600px', '400px', '900px']);
    expect(box.style.getPropertyValue('--glimra-sp')).toBe(box.style.getPropertyValue('--glimra-unit'));
  });

  it('is rebuilt when the window is resized (split screen), and only then', () => {
    const adapter = new ScreenUtil();
    const { container } = render(
      <ScreenUtilInit adapter={adapter}>
        <p>content</p>
      </ScreenUtilInit>,
    );
    const box = container.firstElementChild as HTMLElement;
    act(() => resizeWindow(720, 1620));
    expect(box.style.getPropertyValue('--glimra-unit')).toBe('2px');
    expect(adapter.setSize(720, 1620)).toBe(false);
    act(() => resizeWindow(360, 810));
    expect(box.style.getPropertyValue('--glimra-sp')).toBe('1px');
  });
});
