import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { screenUtil } from '@glimra/corekit/ui/screen_util';
import { AppSearchController } from '../controllers/app_search_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';
import { appSearchStyles } from './app_search_page_styles';

/** Lists longer than this are drawn virtually: only the rows near the viewport exist. */
export const virtualListThreshold = 60;

let openings = 0;

/** The app picker: answers the chosen catalogue app, or nothing when closed without a choice. */
export class AppSearchPage extends Page<QuickAppInfo> {
  readonly pageName = 'AppSearchPage';

  /** Opens the picker and completes with its answer when it closes. */
  static go(): Promise<QuickAppInfo | undefined> {
    return Nav.push(new AppSearchPage());
  }

  build(): ReactNode {
    // A tag of its own per opening: a picker reopened while the last one still slides out must
    // not be handed that one's controller, which is closed when its route is gone.
    const controller = Registry.put(new AppSearchController(), { tag: `picker-${++openings}` });
    return <AppSearchView controller={controller} />;
  }
}

const AppSearchView = observer(function AppSearchView(props: { controller: AppSearchController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={appSearchStyles.page}>
      <div style={appSearchStyles.topBar}>
        <button type="button" aria-label="关闭" onClick={() => Nav.back()} style={appSearchStyles.closeButton}>
          <img src={appImage('assets/images/ic_close.webp')} alt="" style={appSearchStyles.closeIcon} />
        </button>
        <input
          type="text"
          placeholder="搜索或选择应用"
          aria-label="搜索或选择应用"
          value={controller.searchController}
          onChange={(event) => controller.setSearchText(event.target.value)}
          style={appSearchStyles.searchInput}
        />
      </div>
      <AppList controller={controller} />
    </div>,
  );
});

const AppList = observer(function AppList(props: { controller: AppSearchController }): ReactNode {
  const { controller } = props;
  const apps = controller.shownApps;
  if (apps.length <= virtualListThreshold) {
    return (
      <div role="list" style={appSearchStyles.list}>
        {apps.map((app) => (
          <AppRow key={rowKey(app)} app={app} controller={controller} />
        ))}
      </div>
    );
  }
  return <VirtualAppList apps={apps} controller={controller} />;
});

/**
 * A key per record for as long as the page lives: a row whose record stays on screen keeps its
 * element when the list around it changes, so a keystroke draws only the rows that changed.
 * (Records are distinct objects even when two apps share a name.)
 */
const rowKeys = new WeakMap<QuickAppInfo, number>();
let lastRowKey = 0;
function rowKey(app: QuickAppInfo): number {
  let key = rowKeys.get(app);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(app, key);
  }
  return key;
}

/** Estimated heights in design units; rows are measured once drawn. */
const rowUnits = 60;
const headerUnits = 34;

const VirtualAppList = observer(function VirtualAppList(props: {
  /** A new list for every change: its positions and keys are worked out again. */
  apps: readonly QuickAppInfo[];
  controller: AppSearchController;
}): ReactNode {
  const { apps } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The estimates are read for every row of the list, so they read the header flag without
  // subscribing to it: this view follows the list, each row follows its own record.
  const estimateSize = useCallback(
    (index: number) => (rowUnits + (apps[index]?.peekShowCategory() === true ? headerUnits : 0)) * screenUtil.scaleWidth,
    [apps],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const app = apps[index];
      return app === undefined ? `#${index}` : rowKey(app);
    },
    [apps],
  );
  const virtualizer = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 8,
  });
  return (
    <div ref={scroller} role="list" style={appSearchStyles.list}>
      <div style={appSearchStyles.virtualBody(virtualizer.getTotalSize())}>
        {virtualizer.getVirtualItems().map((item) => {
          const app = apps[item.index];
          if (app === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={appSearchStyles.virtualRow(item.start)}
            >
              <AppRow app={app} controller={props.controller} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** One row group: the category header on the first of its category, then the card row. */
const AppRow = observer(function AppRow(props: { app: QuickAppInfo; controller: AppSearchController }): ReactNode {
  const { app, controller } = props;
  return (
    <div role="listitem">
      {app.showCategory && (
        <div style={appSearchStyles.categoryHeader}>{app.category}</div>
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={app.name}
        onClick={() => controller.selectApp(app)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            controller.selectApp(app);
          }
        }}
        style={appSearchStyles.card(app.showCategory, app.isCategoryLast)}
      >
        <span style={appSearchStyles.logo}>{ImageUtils.load(app.logo, 36)}</span>
        <div style={appSearchStyles.names}>
          <span style={appSearchStyles.name}>{app.name}</span>
          {!app.installed && <span style={appSearchStyles.notInstalled}>未安装</span>}
        </div>
        <span style={appSearchStyles.alias}>{app.alias}</span>
        <ForwardArrow />
      </div>
    </div>
  );
});

function ForwardArrow(): ReactNode {
  return (
    <svg viewBox="0 0 8 14" style={appSearchStyles.arrow} aria-hidden="true">
      <path d="M1 1 L7 7 L1 13" fill="none" style={appSearchStyles.arrowStroke} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
