// The preview's notice, in the page alone, of another app that the host opened over the application.
import { appColors } from './theme';

let listeningForReturn: (() => void) | undefined;

/**
 * The page alone has no phone around it: when the host opened another app over the application,
 * a short notice names it and the link it was handed. The application is in the background
 * meanwhile; the user's next touch or key in the page brings it back to the foreground, as the
 * page becoming visible again does. The notice itself takes no touches, so it hides nothing.
 */
export function showOtherApp(app: { label: string; url: string } | null, comeBack: () => void): void {
  document.getElementById('other-app-notice')?.remove();
  if (listeningForReturn !== undefined) {
    window.removeEventListener('pointerdown', listeningForReturn, true);
    window.removeEventListener('keydown', listeningForReturn, true);
    listeningForReturn = undefined;
  }
  if (app === null) return;
  const notice = document.createElement('div');
  notice.id = 'other-app-notice';
  notice.setAttribute('role', 'status');
  notice.style.cssText =
    `position:fixed;top:12px;left:50%;transform:translateX(-50%);z-index:2147483646;box-sizing:border-box;width:min(336px,calc(100% - 24px));display:flex;align-items:center;gap:10px;padding:10px 12px;border-radius:12px;background:${appColors.noticeDark};color:${appColors.onPrimary};font-size:14px;line-height:1.4;box-shadow:0 4px 16px ${appColors.noticeShadow};pointer-events:none`;
  const text = document.createElement('div');
  text.style.cssText = 'flex:1;min-width:0';
  const name = document.createElement('strong');
  name.textContent = `已打开「${app.label}」`;
  const link = document.createElement('div');
  link.style.cssText = 'font-size:12px;opacity:0.85;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  link.textContent = app.url;
  link.title = app.url;
  text.append(name, link);
  const hint = document.createElement('div');
  hint.style.cssText = 'font-size:12px;opacity:0.85';
  hint.textContent = '轻触任意处返回 Glimra';
  text.append(hint);
  notice.append(text);
  document.body.append(notice);
  listeningForReturn = comeBack;
  window.addEventListener('pointerdown', comeBack, true);
  window.addEventListener('keydown', comeBack, true);
}
