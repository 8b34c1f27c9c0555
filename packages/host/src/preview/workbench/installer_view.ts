// The system's install screen, drawn over the phone when the application hands a package to the
// installer: which file, its version and SHA-256, and "安装" or "取消", after which the phone
// shows Glimra again. The preview installs nothing: the choice is said in the message line.
import type { HostLog } from '../../services/log/host_log';
import { element } from './dom';

export interface InstallerState {
  installs: HostLog['installs'];
  /** The release the dev service offers now, when it offers one above the installed version. */
  offered: { versionName: string; versionCode: number } | undefined;
}

export interface InstallerActions {
  /** The user's choice on the screen, once it has closed. */
  chose(install: boolean, file: string): void;
}

export class InstallerView {
  private seen: number | undefined = undefined;
  private open: HostLog['installs'][number] | undefined;
  private shown = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly actions: InstallerActions,
  ) {}

  render(state: InstallerState): void {
    // Packages handed over before the workbench was loaded are not shown: that screen is long gone.
    this.seen ??= state.installs.length;
    const latest = state.installs.at(-1);
    if (state.installs.length > this.seen && latest?.accepted === true) this.open = latest;
    this.seen = state.installs.length;

    this.root.hidden = this.open === undefined;
    const text = JSON.stringify([this.open, state.offered]);
    if (this.open === undefined || text === this.shown) return;
    this.shown = text;
    this.root.replaceChildren(...this.page(this.open, state.offered));
  }

  private close(install: boolean, file: string): void {
    this.open = undefined;
    this.shown = '';
    this.root.hidden = true;
    this.actions.chose(install, file);
  }

  private page(entry: HostLog['installs'][number], offered: InstallerState['offered']): Node[] {
    const name = entry.filePath.split('/').at(-1) ?? entry.filePath;
    const version = offered === undefined ? '发布记录所写的版本' : `${offered.versionName}（${offered.versionCode}）`;
    const install = element('button', { type: 'button' }, '安装');
    install.addEventListener('click', () => this.close(true, name));
    const cancel = element('button', { type: 'button', className: 'secondary' }, '取消');
    cancel.addEventListener('click', () => this.close(false, name));
    return [
      element('h2', {}, '安装应用'),
      element('p', { className: 'question' }, '要安装此应用的更新吗？'),
      element(
        'dl',
        {},
        element('dt', {}, '文件'),
        element('dd', { title: entry.filePath }, name),
        element('dt', {}, '版本'),
        element('dd', {}, version),
        element('dt', {}, 'SHA-256'),
        element('dd', { className: 'digest' }, entry.sha256 ?? '-'),
      ),
      element('div', { className: 'choices' }, cancel, install),
    ];
  }
}
