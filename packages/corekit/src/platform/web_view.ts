/** The embeddable web view: whether pages may be opened inside the application. */
export interface WebViewSupport {
  /** The element kind that shows a page: "iframe" in a browser, the native view on a phone. */
  readonly kind: 'iframe' | 'native';
}
