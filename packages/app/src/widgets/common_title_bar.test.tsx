import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { WidgetExt } from '@glimra/corekit/extends/widget_ext';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CommonExt } from '../exts/common_ext';
import { CommonTitleBar } from './common_title_bar';

/** An inner screen with the common title bar; `back` replaces the pop when given. */
class TitledPage extends Page {
  readonly pageName = 'TitledPage';
  constructor(
    private readonly back?: () => void,
    private readonly guard?: () => void,
  ) {
    super();
  }
  build(): ReactNode {
    const page = CommonExt.pageBack(<CommonTitleBar title="别名设置" {...(this.back !== undefined && { back: this.back })} />);
    return this.guard === undefined ? page : CommonExt.backWidget(page, this.guard);
  }
}

withPlainRoot(() => <p>home</p>);

async function open(page: Page): Promise<void> {
  await change(() => void Nav.push(page));
  await passTime(400);
}

describe('CommonTitleBar', () => {
  it('without a back action the back button pops the route', async () => {
    await open(new TitledPage());
    expect(screen.getByRole('heading', { name: '别名设置' })).toBeTruthy();
    await change(() => screen.getByRole('button', { name: '返回' }).click());
    expect(Nav.currentRoute).toBe('/');
  });

  it('with a back action only the action runs', async () => {
    const back = vi.fn();
    await open(new TitledPage(back));
    await change(() => screen.getByRole('button', { name: '返回' }).click());
    expect(back).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe('/TitledPage');
  });

  it('refuses a right-hand item that is not a view', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notAView = '完成' as unknown as ReactElement;
    expect(() => render(<CommonTitleBar title="全部应用" right={notAView} />)).toThrow('不支持的类型');
  });

  it('draws the title over the side items, centred on the whole bar', () => {
    render(<CommonTitleBar title="全部应用" right={<button type="button">完成</button>} />);
    const title = screen.getByRole('heading', { name: '全部应用' });
    expect([title.style.position, title.style.left, title.style.right, title.style.textAlign]).toEqual(['absolute', '0px', '0px', 'center']);
    expect(title.style.pointerEvents).toBe('none');
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });
});

describe('CommonExt.backWidget', () => {
  it('keeps the page on the system back key and runs its action once per press; a pop by the app still works', async () => {
    const guard = vi.fn();
    await open(new TitledPage(undefined, guard));
    await change(() => SystemBack.press());
    await change(() => SystemBack.press());
    expect(guard).toHaveBeenCalledTimes(2);
    expect(Nav.currentRoute).toBe('/TitledPage');
    await change(() => screen.getByRole('button', { name: '返回' }).click());
    expect(Nav.currentRoute).toBe('/');
  });
});

describe('WidgetExt', () => {
  it('visible(false) leaves nothing in its row', () => {
    const { container } = render(
      <div>
        {WidgetExt.visible(<span>a</span>, false)}
        {WidgetExt.visible(<span>b</span>, true)}
      </div>,
    );
    expect(container.firstElementChild?.children).toHaveLength(1);
  });

  it('onClick reacts to a tap anywhere in the box and to Enter', () => {
    const action = vi.fn();
    render(<>{WidgetExt.onClick(<img alt="" />, action, '设置')}</>);
    const target = screen.getByRole('button', { name: '设置' });
    target.click();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
