import type { ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { sp, w } from '@glimra/corekit/ui/screen_util';

/**
 * How the page's web view is set up, made once when the page is first drawn: scripts run without
 * restriction, the background is transparent, every navigation stays in the view.
 */
export class WebViewController {
  readonly javaScriptMode = 'unrestricted';
  readonly backgroundColor = 'transparent';
  /** The address the view loads; a link that does not parse loads an empty page. */
  readonly uri: string;

  constructor(link: string) {
    this.uri = URL.canParse(link) ? new URL(link).href : 'about:blank';
  }
}

/** The in-app browser: a title bar above a web view that loads one address. */
export class WebViewPage extends Page {
  readonly pageName = 'WebViewPage';
  private _controller: WebViewController | undefined;

  constructor(
    readonly link: string,
    readonly title: string,
  ) {
    super();
  }

  get controller(): WebViewController {
    return (this._controller ??= new WebViewController(this.link));
  }

  build(): ReactNode {
    return <WebViewScreen title={this.title} controller={this.controller} />;
  }
}

function WebViewScreen(props: { title: string; controller: WebViewController }): ReactNode {
  const { controller } = props;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <header
        style={{
          flex: 'none',
          height: w(48),
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          borderBottom: '1px solid #eeeeee',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => Nav.back()}
          style={{ background: 'none', border: 'none', padding: w(12), cursor: 'pointer', display: 'flex', zIndex: 1 }}
        >
          <BackArrow />
        </button>
        <h1
          style={{
            position: 'absolute',
            left: w(56),
            right: w(56),
            margin: 0,
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 500,
            color: '#333333',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </h1>
      </header>
      <iframe
        title={props.title}
        src={controller.uri}
        style={{ flex: 1, width: '100%', border: 'none', background: controller.backgroundColor }}
      />
    </div>
  );
}

/** The platform's back arrow, drawn here. */
function BackArrow(): ReactNode {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
