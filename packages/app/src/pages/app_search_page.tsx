import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { AppSearchController } from '../controllers/app_search_controller';
import { CommonExt } from '../exts/common_ext';
import { openingTag } from '../exts/opening_tag';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';
import { ForwardArrow } from '../widgets/forward_arrow';
import { VirtualList } from '../widgets/virtual_list';
import { appRowUnits, appSearchStyles, categoryHeaderUnits } from './app_search_page_styles';

/** The app picker: answers the chosen catalogue app, or nothing when closed without a choice. */
export class AppSearchPage extends Page<QuickAppInfo> {
  readonly pageName = 'AppSearchPage';

  /** Opens the picker and completes with its answer when it closes. */
  static go(): Promise<QuickAppInfo | undefined> {
    return Nav.push(new AppSearchPage());
  }

  build(): ReactNode {
    const controller = Registry.put(new AppSearchController(), { tag: openingTag('picker') });
    return <AppSearchView controller={controller} />;
  }
}

const AppSearchView = observer(function AppSearchView(props: { controller: AppSearchController }): ReactNode {
  const { controller } = props;
  // One handler for the page's life: rows whose record stays do not draw again on a keystroke.
  const onSelect = useCallback((app: QuickAppInfo) => controller.selectApp(app), [controller]);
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
      <GroupedAppList apps={controller.shownApps} onSelect={onSelect} installBadge />
    </div>,
  );
});

/**
 * A catalogue list grouped by category, as the picker and the alias editor show it: one white
 * card per category run, drawn virtually when long. `installBadge` marks apps that are not installed.
 */
export const GroupedAppList = observer(function GroupedAppList(props: {
  apps: readonly QuickAppInfo[];
  onSelect: (app: QuickAppInfo) => void;
  installBadge: boolean;
}): ReactNode {
  const { onSelect, installBadge } = props;
  return (
    <VirtualList
      items={props.apps}
      // The heights are read for every row of the list, so they read the header flag without
      // subscribing to it: the list follows the list, each row follows its own record.
      itemUnits={(app) => appRowUnits + (app.peekShowCategory() ? categoryHeaderUnits : 0)}
      // Rows are keyed by their place: a keystroke that changes which records show fills the
      // rows already drawn with other records instead of dropping them and building new ones.
      renderItem={(app) => <AppRow app={app} onSelect={onSelect} installBadge={installBadge} />}
      style={appSearchStyles.list}
    />
  );
});

/** One row group: the category header on the first of its category, then the card row. */
const AppRow = observer(function AppRow(props: {
  app: QuickAppInfo;
  onSelect: (app: QuickAppInfo) => void;
  installBadge: boolean;
}): ReactNode {
  const { app } = props;
  return (
    <div role="listitem">
      {app.showCategory && (
        <div style={appSearchStyles.categoryHeader}>{app.category}</div>
      )}
      <div
        role="button"
        tabIndex={0}
        onClick={() => props.onSelect(app)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onSelect(app);
          }
        }}
        style={appSearchStyles.card(app.showCategory, app.isCategoryLast)}
      >
        <span style={appSearchStyles.logo}>{ImageUtils.load(app.logo, 36)}</span>
        <div style={appSearchStyles.names}>
          <span style={appSearchStyles.name}>{app.name}</span>
          {props.installBadge && !app.installed && <span style={appSearchStyles.notInstalled}>未安装</span>}
        </div>
        <span style={appSearchStyles.alias}>{app.alias}</span>
        <ForwardArrow />
      </div>
    </div>
  );
});
