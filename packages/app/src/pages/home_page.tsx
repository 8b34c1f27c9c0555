import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { r, sp, w } from '@glimra/corekit/ui/screen_util';
import { HomeController } from '../controllers/home_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';

/** The home search screen, under every other screen once the launch checks have passed. */
export class HomePage extends Page {
  readonly pageName = 'HomePage';

  build(): ReactNode {
    const controller = Registry.put(new HomeController());
    return <HomeView controller={controller} />;
  }
}

const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  font: 'inherit',
  color: 'inherit',
};

export const HomeView = observer(function HomeView(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(14)} ${w(20)} 0`, flex: 'none' }}>
        <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={{ width: w(28), height: w(28), borderRadius: r(7) }} />
        <span style={{ fontSize: sp(18), fontWeight: 700, color: '#111111', flex: '1 1 0' }}>Glimra</span>
        {/* The mine page comes with its own change; until then the icon has nowhere to go. */}
        <button type="button" aria-label="设置" style={plainButton}>
          <img src={appImage('assets/images/ic_setting.webp')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>

      <h1 style={{ margin: `${w(36)} ${w(20)} 0`, fontSize: sp(28), fontWeight: 700, color: '#111111', flex: 'none' }}>你好，朋友！</h1>
      <p style={{ margin: `${w(8)} ${w(20)} 0`, fontSize: sp(13), color: '#999999', flex: 'none' }}>"即搜即达，心无旁骛"</p>

      <SearchCard controller={controller} />
      <OftenUsed controller={controller} />
    </div>,
  );
});

const SearchCard = observer(function SearchCard(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  const app = controller.selectedApp;
  return (
    <div
      style={{
        margin: `${w(24)} ${w(16)} 0`,
        padding: `${w(16)} ${w(14)} ${w(14)}`,
        background: '#ffffff',
        border: '1px solid #222222',
        borderRadius: r(16),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: w(14),
      }}
    >
      <input
        type="text"
        placeholder="请输入搜索的主题/关键词"
        aria-label="搜索的主题/关键词"
        value={controller.contentController}
        onChange={(event) => controller.setContent(event.target.value)}
        style={{ border: 'none', outline: 'none', background: 'transparent', fontSize: sp(16), color: '#111111', padding: `${w(4)} 0`, width: '100%' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        {app !== undefined && (
          <button
            type="button"
            aria-label={`选择应用：${app.name}`}
            onClick={() => void controller.goSearch()}
            style={{ ...plainButton, gap: w(5), minWidth: 0, flex: '0 1 auto' }}
          >
            <span style={{ borderRadius: r(4), overflow: 'hidden', display: 'flex', flex: 'none' }}>{ImageUtils.load(app.logo, 20)}</span>
            <span style={{ fontSize: sp(13), color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {app.name}
            </span>
            <img src={appImage('assets/images/ic_app_more.webp')} alt="" style={{ width: w(10), height: w(10), flex: 'none' }} />
          </button>
        )}
        {/* The history screen comes with its own change; until then the button has nowhere to go. */}
        <button
          type="button"
          style={{ ...plainButton, background: '#f2f2f2', borderRadius: r(12), padding: `${w(4)} ${w(10)}`, fontSize: sp(12), color: '#666666', flex: 'none' }}
        >
          历史记录
        </button>
        <span style={{ flex: '1 1 0' }} />
        <button
          type="button"
          onClick={() => void controller.search()}
          style={{
            ...plainButton,
            gap: w(4),
            background: '#111111',
            color: '#ffffff',
            borderRadius: r(18),
            padding: `${w(8)} ${w(16)}`,
            fontSize: sp(14),
            opacity: controller.canSearch ? 1 : 0.5,
            flex: 'none',
          }}
        >
          搜索
          <img src={appImage('assets/images/ic_direct.png')} alt="" style={{ width: w(14), height: w(14) }} />
        </button>
      </div>
    </div>
  );
});

const OftenUsed = observer(function OftenUsed(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return (
    <section aria-label="常用APP" style={{ margin: `${w(28)} ${w(16)} ${w(20)}`, flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ margin: 0, fontSize: sp(16), fontWeight: 700, color: '#111111', flex: '1 1 0' }}>常用APP</h2>
        {/* The often-used manager comes with its own change; until then the icon has nowhere to go. */}
        <button type="button" aria-label="编辑常用APP" style={plainButton}>
          <img src={appImage('assets/images/ic_app_edit.webp')} alt="" style={{ width: w(20), height: w(20) }} />
        </button>
      </div>
      <div role="list" style={{ display: 'flex', gap: w(18), overflowX: 'auto', padding: `${w(14)} 0 ${w(4)}` }}>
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
    <div role="listitem" style={{ flex: 'none', width: w(56), display: 'flex' }}>
      <button
        type="button"
        aria-label={props.app.name}
        onClick={props.onSelect}
        style={{ ...plainButton, flexDirection: 'column', gap: w(6), width: '100%' }}
      >
        <span style={{ borderRadius: r(12), overflow: 'hidden', display: 'flex' }}>{ImageUtils.load(props.app.logo, 48)}</span>
        <span style={{ fontSize: sp(12), color: '#333333', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.app.name}
        </span>
      </button>
    </div>
  );
}
