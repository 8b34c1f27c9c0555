// The screen of the app that Glimra opened, drawn over the phone while that app is in front:
// which app the phone opened and the link it was handed, as that app would receive it, and the
// way back, which brings Glimra to the foreground again (its resume paths run then).
import type { OtherApp } from '../../services/launcher/other_app';
import { element } from './dom';

export interface OtherAppActions {
  /** Brings Glimra back to the foreground. */
  backToGlimra(): Promise<void>;
}

/** A colour of the app's own for its tile, the same for the same app every time. */
function tileHue(key: string): number {
  let h = 0;
  for (const character of key) h = (h * 31 + (character.codePointAt(0) ?? 0)) % 360;
  return h;
}

export class OtherAppView {
  private shown = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly actions: OtherAppActions,
  ) {}

  render(app: OtherApp | null): void {
    this.root.hidden = app === null;
    const text = JSON.stringify(app);
    if (app === null || text === this.shown) return;
    this.shown = text;
    this.root.replaceChildren(...this.page(app));
  }

  private page(app: OtherApp): Node[] {
    const tile = element('span', { className: 'tile', ariaHidden: 'true' }, Array.from(app.label)[0] ?? '·');
    tile.style.background = `hsl(${tileHue(app.pkg ?? app.label)} 55% 42%)`;
    const back = element('button', { type: 'button' }, '返回 Glimra');
    back.addEventListener('click', () => void this.actions.backToGlimra());
    return [
      element('p', { className: 'caption' }, 'Glimra 打开了'),
      tile,
      element('h2', {}, app.label),
      ...(app.pkg === null ? [] : [element('p', { className: 'pkg' }, app.pkg)]),
      element('h3', {}, '收到的链接'),
      element('code', { className: 'url' }, app.url),
      back,
    ];
  }
}
