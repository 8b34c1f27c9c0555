import type { ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { WebViewController } from '../controllers/web_view_controller';
import { webViewStyles } from './webView_page_styles';

/** The in-app browser: a title bar above a web view that loads one address. */
export class WebViewPage extends Page {
  readonly pageName = 'WebViewPage';

  constructor(
    readonly link: string,
    readonly title: string,
  ) {
    super();
  }

  build(): ReactNode {
    return <WebViewScreen title={this.title} controller={this.own(new WebViewController(this.link))} />;
  }
}

function WebViewScreen(props: { title: string; controller: WebViewController }): ReactNode {
  const { controller } = props;
  return (
    <div style={webViewStyles.page}>
      <header style={webViewStyles.header}>
        <button type="button" aria-label="返回" onClick={() => Nav.back()} style={webViewStyles.backButton}>
          <BackArrow />
        </button>
        <h1 style={webViewStyles.title}>{props.title}</h1>
      </header>
      <iframe title={props.title} src={controller.uri} style={webViewStyles.frame(controller.backgroundColor)} />
    </div>
  );
}

/** The platform's back arrow, drawn here. */
function BackArrow(): ReactNode {
  return (
    <svg width={webViewStyles.arrowSize} height={webViewStyles.arrowSize} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" style={webViewStyles.arrowStroke} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
