import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { r, screenUtil, sp, w } from '@glimra/corekit/ui/screen_util';
import { AppSearchController } from '../controllers/app_search_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';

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

export const AppSearchView = observer(function AppSearchView(props: { controller: AppSearchController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', padding: `${w(10)} ${w(15)}`, gap: w(10) }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => Nav.back()}
          style={{ background: 'none', border: 'none', padding: w(4), margin: 0, cursor: 'pointer', display: 'flex', flex: 'none' }}
        >
          <img src={appImage('assets/images/ic_close.webp')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
        <input
          type="text"
          placeholder="搜索或选择应用"
          aria-label="搜索或选择应用"
          value={controller.searchController}
          onChange={(event) => controller.setSearchText(event.target.value)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height: w(38),
            border: 'none',
            outline: 'none',
            borderRadius: r(8),
            background: '#ffffff',
            padding: `0 ${w(12)}`,
            fontSize: sp(14),
            color: '#333333',
          }}
        />
      </div>
      <AppList controller={controller} />
    </div>,
  );
});

const listBox: CSSProperties = { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(15)} ${w(20)}` };

const AppList = observer(function AppList(props: { controller: AppSearchController }): ReactNode {
  const apps = props.controller.shownApps;
  const select = (app: QuickAppInfo): void => props.controller.selectApp(app);
  if (apps.length <= virtualListThreshold) {
    return (
      <div role="list" style={listBox}>
        {apps.map((app, index) => (
          // The same app may stand twice in a catalogue; the index keeps the keys apart.
          <AppRow key={`${index}:${app.name}`} app={app} onSelect={select} />
        ))}
      </div>
    );
  }
  return <VirtualAppList apps={apps} onSelect={select} />;
});

/** Estimated heights in design units; rows are measured once drawn. */
const rowUnits = 60;
const headerUnits = 34;

const VirtualAppList = observer(function VirtualAppList(props: {
  apps: readonly QuickAppInfo[];
  onSelect: (app: QuickAppInfo) => void;
}): ReactNode {
  const { apps } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rowUnits + (apps[index]?.showCategory === true ? headerUnits : 0)) * screenUtil.scaleWidth,
    overscan: 8,
  });
  return (
    <div ref={scroller} role="list" style={listBox}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const app = apps[item.index];
          if (app === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <AppRow app={app} onSelect={props.onSelect} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** One row group: the category header on the first of its category, then the card row. */
const AppRow = observer(function AppRow(props: { app: QuickAppInfo; onSelect: (app: QuickAppInfo) => void }): ReactNode {
  const { app } = props;
  const top = app.showCategory ? r(10) : '0';
  const bottom = app.isCategoryLast ? r(10) : '0';
  return (
    <div role="listitem">
      {app.showCategory && (
        <div style={{ fontSize: sp(12), color: '#999999', padding: `${w(14)} ${w(4)} ${w(8)}`, whiteSpace: 'pre' }}>{app.category}</div>
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={app.name}
        onClick={() => props.onSelect(app)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onSelect(app);
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          background: '#ffffff',
          padding: `${w(12)} ${w(12)}`,
          borderRadius: `${top} ${top} ${bottom} ${bottom}`,
          borderBottom: app.isCategoryLast ? 'none' : '0.5px solid #eeeeee',
          cursor: 'pointer',
          minHeight: w(36),
        }}
      >
        <span style={{ borderRadius: r(6), overflow: 'hidden', display: 'flex', flex: 'none' }}>{ImageUtils.load(app.logo, 36)}</span>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) }}>
          <span style={{ fontSize: sp(15), color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {app.name}
          </span>
          {!app.installed && <span style={{ fontSize: sp(11), color: '#bbbbbb' }}>未安装</span>}
        </div>
        <span style={{ fontSize: sp(13), color: '#999999', flex: 'none', maxWidth: '40%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}>
          {app.alias}
        </span>
        <ForwardArrow />
      </div>
    </div>
  );
});

function ForwardArrow(): ReactNode {
  return (
    <svg viewBox="0 0 8 14" style={{ width: w(6), height: w(11), flex: 'none' }} aria-hidden="true">
      <path d="M1 1 L7 7 L1 13" fill="none" stroke="#bbbbbb" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
