// The dev service's switch: off, its ports are closed and every address the application has of
// it refuses, so the application's offline paths can be seen without restarting the preview;
// on again, it serves on the same addresses. A run started without the service says so once.
import type { ServiceState } from '../control_api';
import { element } from './dom';

export interface ServicePanelActions {
  /** Switches the service; answers its state once it has stopped or serves again, undefined when that failed. */
  setRunning(running: boolean): Promise<ServiceState | undefined>;
}

export class ServicePanel {
  private shown = '';
  private busy = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly actions: ServicePanelActions,
  ) {}

  render(state: ServiceState): void {
    const text = JSON.stringify(state);
    if (text === this.shown || this.busy) return;
    this.shown = text;
    this.root.replaceChildren(...this.content(state));
  }

  private content(state: ServiceState): Node[] {
    if (state.apiOrigin === null || state.staticOrigin === null) {
      return [element('p', { className: 'note' }, '本次预览未启动开发服务（--no-service）：应用得到的服务地址一律拒绝连接。')];
    }
    const toggle = element('input', { type: 'checkbox', checked: state.running, id: 'service-switch' });
    toggle.setAttribute('role', 'switch');
    toggle.addEventListener('change', () => void this.switchTo(toggle));
    return [
      element(
        'div',
        { className: 'switch-row' },
        element('label', { htmlFor: 'service-switch', className: 'switch' }, toggle, ' 开发服务'),
        element('span', { className: state.running ? 'state on' : 'state off' }, state.running ? '运行中' : '已停止'),
      ),
      element(
        'p',
        { className: 'note' },
        state.running ? '接口 ' : '已关闭端口，应用的请求会被拒绝：接口 ',
        element('code', {}, state.apiOrigin),
        '，网页 ',
        element('code', {}, state.staticOrigin),
      ),
    ];
  }

  private async switchTo(toggle: HTMLInputElement): Promise<void> {
    this.busy = true;
    toggle.disabled = true;
    let state: ServiceState | undefined;
    try {
      state = await this.actions.setRunning(toggle.checked);
    } finally {
      this.busy = false;
      // Drawn afresh: from the answer, or from the next state when the switch failed.
      this.shown = '';
      if (state !== undefined) this.render(state);
    }
  }
}
