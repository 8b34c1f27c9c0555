/*
 * Shows the "我的" screen as four captioned cards whose state lives in one controller, which the
 * page takes as its route's own. The view reads that controller while rendering and passes plain
 * values and callbacks down to small stateless pieces. A tap goes back to the controller, and a
 * change to what was read renders the view again. No setting is copied here, so the switches show
 * what the controller holds.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { MineController } from '../controllers/mine_controller';
import { CommonExt } from '../exts/common_ext';
import { appImage } from '../widgets/app_images';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { ForwardArrow } from '../widgets/forward_arrow';
import { mineStyles } from './mine_page_styles';

/** "我的": the default app, the alias editor, the user's own apps and data, online support and the about page. */
export class MinePage extends Page {
  readonly pageName = 'MinePage';

  build(): ReactNode {
    // Taken through `own`, so it belongs to this opening of the page: reopened while the old route
    // still slides out, the page gets a second controller, which the old route's end leaves open.
    const controller = this.own(new MineController());
    return <MineView controller={controller} />;
  }
}

/**
 * Must stay an observer: both flags and `defaultName` are read in this render, also for the
 * children handed to `Section`. With `defaultEnabled` false the first card holds the switch row
 * alone; true adds the picker row under a dividing line.
 */
const MineView = observer(function MineView(props: { controller: MineController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={mineStyles.column}>
      <CommonTitleBar title="我的" />
      <div style={mineStyles.scroller}>
        <Section caption="启用默认APP后，每次启动时自动输入该APP名称">
          <div style={{ ...mineStyles.row, ...mineStyles.switchRow }}>
            <span style={mineStyles.label}>启用默认APP</span>
            <Toggle label="启用默认APP" on={controller.defaultEnabled} onTap={() => controller.updateEnableDefaultApp()} />
          </div>
          {controller.defaultEnabled && (
            <button type="button" onClick={() => void controller.showDefaultAppDialog()} style={{ ...mineStyles.row, ...mineStyles.divided }}>
              <span style={mineStyles.label}>选择默认APP</span>
              <span style={mineStyles.value}>{controller.defaultName}</span>
              <DownArrow />
            </button>
          )}
        </Section>
        <Section caption="为APP设置别名，用别名自动联想输入">
          <Item text="别名设置" onTap={() => controller.openAlias()} />
        </Section>
        <Section caption="我的应用与数据">
          <Item text="自定义应用" onTap={() => void controller.openCustomApps()} />
          <div style={{ ...mineStyles.row, ...mineStyles.switchRow, ...mineStyles.divided }}>
            <span style={mineStyles.label}>输入时显示历史搜索</span>
            <Toggle label="输入时显示历史搜索" on={controller.showHistorySuggestions} onTap={() => controller.updateShowHistorySuggestions()} />
          </div>
          <Item text="备份与恢复" onTap={() => controller.openBackup()} divided />
        </Section>
        <Section caption="关于我们">
          <Item text="在线客服" onTap={() => void controller.openCs()} />
          <Item text="关于我们" onTap={() => controller.openAbout()} divided />
        </Section>
      </div>
    </div>,
  );
});

function Section(props: { caption: string; children: ReactNode }): ReactNode {
  return (
    <section aria-label={props.caption}>
      <h2 style={mineStyles.caption}>{props.caption}</h2>
      <div style={mineStyles.card}>{props.children}</div>
    </section>
  );
}

/** The on/off image of a switch row, named by the row's text. */
function Toggle(props: { label: string; on: boolean; onTap: () => void }): ReactNode {
  // A tap flips nothing here: `onTap` carries no new value, and the image follows `on` once the
  // controller has changed it.
  return (
    <button type="button" role="switch" aria-checked={props.on} aria-label={props.label} onClick={props.onTap} style={mineStyles.toggle}>
      <img src={appImage(props.on ? 'assets/images/ic_check.webp' : 'assets/images/ic_uncheck.webp')} alt="" style={mineStyles.toggleImage} />
    </button>
  );
}

/** A row of a card: its text, a forward arrow, and the whole row to tap. */
function Item(props: { text: string; onTap: () => void; divided?: boolean }): ReactNode {
  // The order of the spread matters: `row` clears the borders and `divided` then adds the top one.
  // A card's first row goes without `divided`, having no row above it.
  return (
    <button type="button" onClick={props.onTap} style={props.divided === true ? { ...mineStyles.row, ...mineStyles.divided } : mineStyles.row}>
      <span style={mineStyles.label}>{props.text}</span>
      <ForwardArrow />
    </button>
  );
}

/**
 * The points stay at least 1 unit inside the box; half of the 1.6 stroke is 0.8, so the round ends
 * are not cut off.
 */
function DownArrow(): ReactNode {
  return (
    <svg viewBox="0 0 14 8" style={mineStyles.downArrow} aria-hidden="true">
      <path d="M1 1 L7 7 L13 1" fill="none" style={mineStyles.arrowStroke} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
