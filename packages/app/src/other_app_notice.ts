// The preview's notice, in the page alone, of another app that the host opened over the application.
import { appColors } from './theme';

let listeningForReturn: ((event: Event) => void) | undefined;

/**
 * The page alone has no phone around it: when the host opened another app over the application
 * (an app Glimra launched, or the system settings on the application's page), a short notice
 * names it and the link it was handed. The application is in the background meanwhile; the
 * user's next touch or key brings it back to the foreground, as the page becoming visible again
 * does. That touch is the other app's, not the application's: a clear layer over the whole page
 * takes it, and the key goes no further, so nothing under the notice is chosen or pressed.
 */
export function showOtherApp(app: { label: string; url: string } | null, comeBack: () => void): void {
  document.getElementById('other-app-notice')?.remove();
  if (listeningForReturn !== undefined) {
    window.removeEventListener('keydown', listeningForReturn, true);
    listeningForReturn = undefined;
  }
  if (app === null) return;
  // The layer stays until the host says the application is in front again, so the rest of the
  // same touch (its release and click) lands on it too.
  const layer = document.createElement('div');
  layer.id = 'other-app-notice';
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483646;cursor:pointer;touch-action:none';
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.style.cssText = `position:absolute;top:12px;left:50%;transform:translateX(-50%);box-sizing:border-box;width:min(336px,calc(100% - 24px));display:flex;align-items:center;gap:10px;padding:10px 12px;border-radius:12px;background:${appColors.noticeDark};color:${appColors.onPrimary};font-size:14px;line-height:1.4;box-shadow:0 4px 16px ${appColors.noticeShadow}`;
  const text = document.createElement('div');
  text.style.cssText = 'flex:1;min-width:0';
  // A name or link of any length ends in an ellipsis inside the notice.
  const oneLine = 'display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  const name = document.createElement('strong');
  name.style.cssText = oneLine;
  name.textContent = `已打开「${app.label}」`;
  name.title = app.label;
  const link = document.createElement('div');
  link.style.cssText = `${oneLine};font-size:12px;opacity:0.85`;
  link.textContent = app.url;
  link.title = app.url;
  const hint = document.createElement('div');
  hint.style.cssText = 'font-size:12px;opacity:0.85';
  hint.textContent = '轻触任意处返回 Glimra';
  text.append(name, link, hint);
  notice.append(text);
  layer.append(notice);
  // The page's own handlers listen below the layer, so a touch on it reaches none of them.
  layer.addEventListener('click', (event) => {
    event.stopPropagation();
    comeBack();
  });
  document.body.append(layer);
  // Caught before the page sees it: the key that returns presses nothing in the application.
  listeningForReturn = (event) => {
    event.preventDefault();
    event.stopPropagation();
    comeBack();
  };
  window.addEventListener('keydown', listeningForReturn, true);
}
