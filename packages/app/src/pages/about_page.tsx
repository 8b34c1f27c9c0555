import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { aboutDocuments, AboutController } from '../controllers/about_controller';
import { CommonExt } from '../exts/common_ext';
import { appImage } from '../widgets/app_images';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { ForwardArrow } from '../widgets/forward_arrow';
import { aboutStyles } from './about_page_styles';

/** "关于我们": the version, the manual update check, the legal documents and the developer. */
export class AboutPage extends Page {
  readonly pageName = 'AboutPage';

  build(): ReactNode {
    const controller = this.own(new AboutController());
    return <AboutView controller={controller} />;
  }
}

const AboutView = observer(function AboutView(props: { controller: AboutController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={aboutStyles.column}>
      <CommonTitleBar title="关于我们" />
      <div style={aboutStyles.version}>
        <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={aboutStyles.logo} />
        <p style={aboutStyles.name}>Glimra</p>
        <button type="button" onClick={() => controller.click()} style={aboutStyles.versionLine}>
          版本：{controller.versionName}
        </button>
        <button type="button" onClick={() => void controller.checkUpdate()} style={aboutStyles.update}>
          检查更新
        </button>
      </div>
      <nav aria-label="协议与政策" style={aboutStyles.card}>
        {aboutDocuments.map((document) => (
          <button key={document.path} type="button" onClick={() => controller.openDocument(document)} style={aboutStyles.entry}>
            <span style={aboutStyles.entryText}>{document.title}</span>
            <ForwardArrow />
          </button>
        ))}
      </nav>
      <Info controller={controller} />
    </div>,
  );
});

const Info = observer(function Info(props: { controller: AboutController }): ReactNode {
  const { controller } = props;
  return (
    <div style={aboutStyles.info}>
      {controller.isShowInfo && (
        <>
          <p style={aboutStyles.muted}>版本号:{controller.versionCode}</p>
          <p style={aboutStyles.muted}>渠道:kv_oppo</p>
          <p style={aboutStyles.muted}>pc:kv_oppo</p>
        </>
      )}
      <p style={aboutStyles.muted}>开发者:Ostrel网络</p>
    </div>
  );
});
