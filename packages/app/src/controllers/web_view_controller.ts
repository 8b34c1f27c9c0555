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
