/*
 * Draws a full-height screen with a close button and a search box above a grouped list of apps.
 * The page object makes the controller and hands it to an observer view, which keeps no state of
 * its own. Typing goes to the controller through setSearchText, and the text, the shown apps and
 * their headers are read back from it. A chosen row goes to selectApp, while the close button
 * calls Nav.back with no value.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { AppSearchController } from '../controllers/app_search_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { appImage } from '../widgets/app_images';
import { GroupedAppList } from '../widgets/grouped_app_list';
import { appSearchStyles } from './app_search_page_styles';

/** The app picker: answers the chosen catalogue app, or nothing when closed without a choice. */
export class AppSearchPage extends Page<QuickAppInfo> {
  readonly pageName = 'AppSearchPage';

  build(): ReactNode {
    // Made here and not in the view, so a keystroke that redraws the observer view keeps the same
    // controller and the text typed so far.
    const controller = this.own(new AppSearchController());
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
      <GroupedAppList apps={controller.shownApps} headers={controller.shownHeaders} onSelect={onSelect} installBadge />
    </div>,
  );
});
