import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { HomeController } from '../controllers/home_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';
import { homeStyles, plainButton } from './home_page_styles';

/** The home search screen, under every other screen once the launch checks have passed. */

export class HomePage extends Page {
  readonly pageName = 'HomePage';

  build(): ReactNode {
    const controller = this.own(new HomeController());
    return <HomeView controller={controller} />;
  }
}

const HomeView = observer(function HomeView(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={homeStyles.page}>
      <div style={homeStyles.topBar}>
        <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={homeStyles.launcher} />
        <span style={homeStyles.productName}>Glimra</span>
        <button type="button" aria-label="设置" onClick={() => controller.openMine()} style={plainButton}>
          <img src={appImage('assets/images/ic_setting.webp')} alt="" style={homeStyles.settingsIcon} />
        </button>
      </div>

      <h1 style={homeStyles.greeting}>你好，朋友！</h1>
      <p style={homeStyles.motto}>"即搜即达，心无旁骛"</p>

      <SearchCard controller={controller} />
      <OftenUsed controller={controller} />
    </div>,
  );
});

const SearchCard = observer(function SearchCard(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  const app = controller.selectedApp;
  return (
    <div style={homeStyles.searchCard}>
      <input
        type="text"
        placeholder="请输入搜索的主题/关键词"
        aria-label="搜索的主题/关键词"
        value={controller.contentController}
        onChange={(event) => controller.setContent(event.target.value)}
        style={homeStyles.searchInput}
      />
      <div style={homeStyles.searchActions}>
        {app !== undefined && (
          <button
            type="button"
            aria-label={`选择应用：${app.name}`}
            onClick={() => void controller.goSearch()}
            style={homeStyles.selectedApp}
          >
            <span style={homeStyles.selectedLogo}>{ImageUtils.appIcon(app, 20)}</span>
            <span style={homeStyles.selectedName}>{app.name}</span>
            <img src={appImage('assets/images/ic_app_more.webp')} alt="" style={homeStyles.moreIcon} />
          </button>
        )}
        <button type="button" onClick={() => controller.openHistory()} style={homeStyles.historyButton}>
          历史记录
        </button>
        <span style={homeStyles.spacer} />
        <button type="button" onClick={() => void controller.search()} style={homeStyles.searchButton(controller.canSearch)}>
          搜索
          <img src={appImage('assets/images/ic_direct.png')} alt="" style={homeStyles.searchIcon} />
        </button>
      </div>
    </div>
  );
});

const OftenUsed = observer(function OftenUsed(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return (
    <section aria-label="常用APP" style={homeStyles.oftenUsed}>
      <div style={homeStyles.oftenUsedHead}>
        <h2 style={homeStyles.oftenUsedTitle}>常用APP</h2>
        <button type="button" aria-label="编辑常用APP" onClick={() => controller.openAppManager()} style={plainButton}>
          <img src={appImage('assets/images/ic_app_edit.webp')} alt="" style={homeStyles.editIcon} />
        </button>
      </div>
      <div role="list" style={homeStyles.oftenUsedRow}>
        {controller.oftenUseApps.map((app, index) => (
          // A name stored twice shows twice; the index keeps the keys apart.
          <OftenUsedApp key={`${index}:${app.name}`} app={app} onSelect={() => controller.selectApp(app)} />
        ))}
      </div>
    </section>
  );
});

function OftenUsedApp(props: { app: QuickAppInfo; onSelect: () => void }): ReactNode {
  return (
    <div role="listitem" style={homeStyles.oftenUsedItem}>
      <button type="button" aria-label={props.app.name} onClick={props.onSelect} style={homeStyles.oftenUsedButton}>
        <span style={homeStyles.oftenUsedLogo}>{ImageUtils.appIcon(props.app, 48)}</span>
        <span style={homeStyles.oftenUsedName}>{props.app.name}</span>
      </button>
    </div>
  );
}
