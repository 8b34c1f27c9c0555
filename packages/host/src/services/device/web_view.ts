import type { WebViewSupport } from '@glimra/corekit/platform/web_view';

/** Pages open in an iframe in the browser preview. */
export const hostWebView = { kind: 'iframe' } as const satisfies WebViewSupport;
