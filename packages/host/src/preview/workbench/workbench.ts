// The host panel beside the phone. It uses only the control API, as tests do, and polls the
// state once a second (the log and the device may change from tests or the application); the
// dev service's release switch only while that service runs.
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import { connectionKinds, type ConnectionKind } from '@glimra/corekit/platform/connectivity';
import { permissionStatuses, type PermissionStatus } from '@glimra/corekit/platform/permissions';
import { releaseDigestChoices, type ReleaseDigests, type ReleaseSwitch } from '@glimra/dev-service/release_switch';
import type { DeviceModel } from '../../services/device/device_model';
import type { HostLog } from '../../services/log/host_log';
import type { OtherApp } from '../../services/launcher/other_app';
import type { ServiceState } from '../control_api';
import { byId, element } from './dom';
import { appStatusNames, named, networkNames, permissionName, permissionStatusNames, type AppStatus } from './labels';
import { InstallerView } from './installer_view';
import { OtherAppView } from './other_app_view';
import { ServicePanel } from './service_panel';
import { SystemSheetsView, type FilePickerState, type ShareSheetState } from './system_sheets';
import { SystemSettingsView } from './system_settings';

interface HostState {
  device: DeviceModel;
  log: HostLog;
  lifecycle: AppLifecycleState;
  otherApp: OtherApp | null;
  appProcess: 'running' | 'ended';
  service: ServiceState;
  shareSheet: ShareSheetState;
  filePicker: FilePickerState;
}

// ---- the phone frame ----------------------------------------------------------------------

/** The frame's own size (the phone's 360 x 810 screen in its bezel) and the room kept around it. */
const PHONE_FRAME_HEIGHT = 830;
const PHONE_FRAME_MARGIN = 40;

/** The whole phone fits the window's height: drawn smaller, never larger, than its own size. */
function fitPhone(): void {
  const scale = Math.min(1, Math.max(0.4, (window.innerHeight - PHONE_FRAME_MARGIN) / PHONE_FRAME_HEIGHT));
  document.documentElement.style.setProperty('--phone-scale', scale.toFixed(4));
}
fitPhone();
window.addEventListener('resize', fitPhone);

const message = byId<HTMLParagraphElement>('message');

/**
 * The application's status when the message line was last said: a message tells how an action
 * ended, and once the application has moved on (ended, gone to the background) it no longer holds
 * and is dropped. 'pending' until the state read after the action gives the status it holds for.
 */
let messageHoldsFor: AppStatus | 'pending' | undefined;

function say(text: string, error = false): void {
  message.textContent = text;
  message.classList.toggle('error', error);
  messageHoldsFor = 'pending';
}

function dropStaleMessage(status: AppStatus): void {
  if (messageHoldsFor === 'pending') messageHoldsFor = status;
  else if (messageHoldsFor !== undefined && messageHoldsFor !== status) {
    message.textContent = '';
    message.classList.remove('error');
    messageHoldsFor = undefined;
  }
}

async function call(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const answer = (await response.json()) as unknown;
  if (!response.ok) {
    const text = typeof answer === 'object' && answer !== null && 'error' in answer ? String(answer.error) : response.statusText;
    throw new Error(text);
  }
  return answer;
}

/**
 * Runs an action, then shows the new state; failures are shown, never thrown away. An action
 * may say how it ended (a text); otherwise it is "完成".
 */
async function act(label: string, body: () => Promise<unknown>): Promise<void> {
  try {
    const outcome = await body();
    say(`${label}：${typeof outcome === 'string' ? outcome : '完成'}`);
  } catch (error) {
    say(`${label}失败：${error instanceof Error ? error.message : String(error)}`, true);
  }
  await refresh();
}

const actions: Readonly<Record<string, () => Promise<void>>> = {
  background: () => act('切到后台', () => call('/__host/lifecycle', { state: 'paused' })),
  foreground: () => act('回到前台', () => call('/__host/lifecycle', { state: 'resumed' })),
  restart: () => act('重启应用', () => call('/__host/restart', {})),
  reset: async () => {
    if (!window.confirm('清除应用的全部数据并重新启动？')) return;
    await act('清除数据', () => call('/__host/reset', {}));
  },
};

document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
  const action = target?.dataset.action;
  if (action !== undefined) void actions[action]?.();
});

/** A change to the device model as the control API takes it (the clock by the local time it shows). */
type DevicePatch = Partial<Omit<DeviceModel, 'clock'>> & { clock?: string | null };

function mergeDevice(label: string, patch: DevicePatch): void {
  void act(label, () => call('/__host/device', patch));
}

let shownDevice = '';
let current: HostState | undefined;

function renderDevice(device: DeviceModel): void {
  const text = JSON.stringify(device);
  if (text === shownDevice) return;
  shownDevice = text;

  const network = byId('network');
  network.replaceChildren(
    ...connectionKinds.map((kind) => {
      const box = element('input', { type: 'checkbox', checked: device.network.includes(kind), value: kind });
      box.addEventListener('change', () => {
        const chosen = [...network.querySelectorAll<HTMLInputElement>('input:checked')].map((b) => b.value as ConnectionKind);
        mergeDevice('网络', { network: chosen });
      });
      return element('label', {}, box, ' ', ...named(networkNames[kind], kind));
    }),
  );

  const permissions = byId('permissions');
  permissions.replaceChildren(
    ...Object.entries(device.permissions).flatMap(([code, status]) => {
      const name = permissionName(code);
      const select = element(
        'select',
        { ariaLabel: `权限 ${name}` },
        ...permissionStatuses.map((s) => element('option', { value: s, selected: s === status }, permissionStatusNames[s])),
      );
      select.addEventListener('change', () => mergeDevice(`权限 ${name}`, { permissions: { [code]: select.value as PermissionStatus } }));
      return [element('span', {}, ...named(name, code)), select];
    }),
  );

  byId('clock-state').textContent = device.clock === null ? '手机显示真实时间' : `手机时间已设为 ${device.clock.localTime.replace('T', ' ')}，从那时起走动`;

  byId('installed').replaceChildren(
    ...device.installed.map((app) => {
      const remove = element('button', { type: 'button', className: 'secondary' }, '卸载');
      remove.addEventListener('click', () => mergeDevice(`卸载 ${app.pkg}`, { installed: device.installed.filter((other) => other.pkg !== app.pkg) }));
      return element('li', {}, element('code', {}, `${app.pkg}  ${app.schemes.join(', ')}`), remove);
    }),
  );
}

byId<HTMLFormElement>('install-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const data = new FormData(form);
  const text = (name: string): string => {
    const value = data.get(name);
    return typeof value === 'string' ? value : '';
  };
  const pkg = text('pkg').trim();
  const schemes = text('schemes')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  if (pkg === '' || current === undefined) return;
  const others = current.device.installed.filter((app) => app.pkg !== pkg);
  mergeDevice(`安装 ${pkg}`, { installed: [...others, { pkg, schemes }] });
  form.reset();
});

// As selecting text in another app and choosing Glimra: the host brings the application to
// the foreground with it (and starts it when it had ended).
const shareOutcomes: Readonly<Record<string, string>> = {
  resumed: '已回到 Glimra',
  started: '已启动 Glimra',
  waiting: 'Glimra 下次启动时收到',
};

byId<HTMLFormElement>('share-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const text = new FormData(form).get('text');
  if (typeof text !== 'string' || text.trim() === '') return;
  void act('分享文字到 Glimra', async () => {
    const answer = (await call('/__host/share', { text })) as { delivered?: string };
    return shareOutcomes[answer.delivered ?? ''];
  });
});

const releaseFlags: readonly { key: 'offer' | 'force' | 'sendLength' | 'breakMidway'; label: string }[] = [
  { key: 'offer', label: '提供新版本' },
  { key: 'force', label: '强制更新' },
  { key: 'sendLength', label: '发送文件长度' },
  { key: 'breakMidway', label: '下载中途断开' },
];
const digestLabels: Readonly<Record<ReleaseDigests, string>> = { right: '摘要正确', wrong: '摘要错误', none: '无摘要' };
const paceChoices: readonly { value: number; label: string }[] = [
  { value: 0, label: '不限速' },
  { value: 256 * 1024, label: '256 KB/s' },
  { value: 64 * 1024, label: '64 KB/s' },
];

let shownRelease = '';

function showReleaseNote(text: string): void {
  if (shownRelease !== text) byId('release').replaceChildren(element('p', { className: 'empty' }, text));
  shownRelease = text;
}

/** The dev service's release switch; a run without the service has none to ask for. */
/** The release the dev service offers above the installed version, as last read. */
let offeredRelease: { versionName: string; versionCode: number } | undefined;

async function refreshRelease(service: ServiceState): Promise<void> {
  if (service.apiOrigin === null) {
    showReleaseNote('本次预览未启动开发服务，没有可提供的版本。');
    return;
  }
  const panel = byId('release');
  let release: ReleaseSwitch;
  try {
    release = (await call('/__host/release')) as ReleaseSwitch;
  } catch (error) {
    showReleaseNote(error instanceof Error ? error.message : String(error));
    return;
  }
  offeredRelease = release.offer ? { versionName: release.versionName, versionCode: release.versionCode } : undefined;
  const text = JSON.stringify(release);
  if (text === shownRelease) return;
  shownRelease = text;
  const change = (label: string, patch: Partial<ReleaseSwitch>): void => {
    void act(label, () => call('/__host/release', patch));
  };
  panel.replaceChildren(
    ...releaseFlags.map(({ key, label }) => {
      const box = element('input', { type: 'checkbox', checked: release[key] });
      box.addEventListener('change', () => change(label, { [key]: box.checked }));
      return element('label', {}, box, ` ${label}`);
    }),
    selectOf(
      '摘要',
      releaseDigestChoices.map((value) => ({ value, label: digestLabels[value] })),
      release.digests,
      (value) => change('摘要', { digests: value as ReleaseDigests }),
    ),
    selectOf(
      '下载速度',
      paceChoices.map((c) => ({ value: String(c.value), label: c.label })),
      String(release.bytesPerSecond),
      (value) => change('下载速度', { bytesPerSecond: Number(value) }),
    ),
    element('span', {}, `版本 ${release.versionCode}（${release.versionName}）`),
  );
}

function selectOf(label: string, choices: readonly { value: string; label: string }[], current: string, onChange: (value: string) => void): HTMLSelectElement {
  const select = element('select', { ariaLabel: label }, ...choices.map((c) => element('option', { value: c.value, selected: c.value === current }, c.label)));
  select.addEventListener('change', () => onChange(select.value));
  return select;
}

// The phone's clock, set by hand: what depends on the hour (the youth-mode night lock) can be seen
// at any time of day; the application reads it at its next check (a restart runs them all).
byId<HTMLFormElement>('clock-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const value = new FormData(event.currentTarget as HTMLFormElement).get('time');
  if (typeof value === 'string' && value !== '') mergeDevice('时间', { clock: value });
});
byId('clock-real').addEventListener('click', () => mergeDevice('时间', { clock: null }));

// The browser draws no on-screen keyboard; the application lifts its sheets by this height while
// one of its text fields has the focus. Sent again whenever the application's page loads anew.
let keyboardHeight = 0;
const phoneFrame = byId<HTMLIFrameElement>('app');

function sendKeyboardHeight(): void {
  phoneFrame.contentWindow?.postMessage({ glimraKeyboardHeight: keyboardHeight }, window.location.origin);
}

phoneFrame.addEventListener('load', sendKeyboardHeight);
byId<HTMLFormElement>('keyboard-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const value = Number(new FormData(event.currentTarget as HTMLFormElement).get('height'));
  keyboardHeight = Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
  sendKeyboardHeight();
  say(keyboardHeight > 0 ? `模拟键盘高度：${keyboardHeight} px` : '模拟键盘：关闭');
});

const launcherNames: Readonly<Record<HostLog['launches'][number]['via'], string>> = { channel: '原生通道', url_launcher: 'URL 启动器' };

const logSections: readonly { key: keyof HostLog; title: string; line: (entry: never) => string }[] = [
  {
    key: 'launches',
    title: '打开的链接',
    line: (e: HostLog['launches'][number]) =>
      `${e.opened ? '已打开' : '未打开'} · ${launcherNames[e.via]} · ${e.action === null ? '' : `${e.action} · `}${e.url}`,
  },
  { key: 'analytics', title: '统计事件', line: (e: HostLog['analytics'][number]) => `${e.event} ${JSON.stringify(e.attributes)}` },
  { key: 'crashes', title: '崩溃上报', line: (e: HostLog['crashes'][number]) => `${e.message} (${e.stack.length} 帧)` },
  { key: 'attribution', title: '归因调用', line: (e: HostLog['attribution'][number]) => `${e.method} ${JSON.stringify(e.args)}` },
  { key: 'exits', title: '进程退出', line: (e: HostLog['exits'][number]) => `退出码 ${e.code}` },
  {
    key: 'installs',
    title: '安装包',
    line: (e: HostLog['installs'][number]) => (e.accepted ? `已交给安装程序：${e.filePath}（SHA-256 ${e.sha256 ?? ''}）` : `安装程序拒绝了 ${e.filePath}`),
  },
  { key: 'requests', title: '网络请求', line: (e: HostLog['requests'][number]) => `${e.status ?? '失败'} ${e.method} ${e.url}` },
];

let shownLog = '';

function renderLog(log: HostLog): void {
  const text = JSON.stringify(logSections.map((s) => log[s.key]));
  if (text === shownLog) return;
  shownLog = text;
  const container = byId('log');
  // A list the keyboard user is in keeps the focus and its place when the lists are drawn anew.
  const focused = container.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.log : undefined;
  const scrolled = new Map([...container.querySelectorAll<HTMLOListElement>('ol[data-log]')].map((list) => [list.dataset.log, list.scrollTop]));
  container.replaceChildren(
    ...logSections.flatMap((section) => {
      const entries = log[section.key] as never[];
      const heading = element('h2', {}, `${section.title}（${entries.length}）`);
      if (entries.length === 0) return [heading, element('p', { className: 'empty' }, '暂无')];
      // Newest first: the last thing the application did is what one looks for. The list scrolls
      // once it fills, so it takes the keyboard's focus (arrow keys scroll it) and names itself.
      const list = element('ol', { reversed: true, tabIndex: 0 }, ...[...entries].reverse().map((entry) => element('li', {}, section.line(entry))));
      list.dataset.log = section.key;
      list.setAttribute('aria-label', section.title);
      // Room for the widest number, so none is clipped.
      list.style.setProperty('--digits', String(String(entries.length).length));
      return [heading, list];
    }),
  );
  for (const list of container.querySelectorAll<HTMLOListElement>('ol[data-log]')) {
    list.scrollTop = scrolled.get(list.dataset.log) ?? 0;
    if (list.dataset.log === focused) list.focus({ preventScroll: true });
  }
}

function renderStatus(status: AppStatus): void {
  byId('lifecycle').textContent = appStatusNames[status];
  byId('lifecycle-code').textContent = status;
  // An ended application shows its own page in the phone.
  byId('background-cover').hidden = status === 'resumed' || status === 'inactive' || status === 'ended';
}

async function refresh(): Promise<void> {
  const connection = byId('connection');
  try {
    current = (await call('/__host/state')) as HostState;
    connection.textContent = '';
    connection.classList.remove('lost');
  } catch {
    connection.textContent = '（与主机的连接已断开）';
    connection.classList.add('lost');
    return;
  }
  const status = current.appProcess === 'ended' ? 'ended' : current.lifecycle;
  renderStatus(status);
  dropStaleMessage(status);
  renderDevice(current.device);
  renderLog(current.log);
  systemSettings.render({ device: current.device, lifecycle: current.lifecycle, openings: current.log.appSettings.length });
  servicePanel.render(current.service);
  // The settings app has its own page over the phone.
  otherApp.render(current.otherApp?.kind === 'app' ? current.otherApp : null);
  sheets.render(current.shareSheet, current.filePicker);
  await refreshRelease(current.service);
  installer.render({ installs: current.log.installs, offered: offeredRelease });
}

// ---- the dev service ----------------------------------------------------------------------

const servicePanel = new ServicePanel(byId('service'), {
  async setRunning(running) {
    const label = running ? '启动开发服务' : '停止开发服务';
    try {
      const state = (await call('/__host/service', { running })) as ServiceState;
      say(`${label}：完成`);
      return state;
    } catch (error) {
      say(`${label}失败：${error instanceof Error ? error.message : String(error)}`, true);
      return undefined;
    }
  },
});

// ---- the system settings page of this application ---------------------------------------

const systemSettings = new SystemSettingsView(byId('system-settings'), {
  setPermission: (name, status) => act(`系统设置：权限 ${name}`, () => call('/__host/device', { permissions: { [name]: status } })),
  backToApp: () => act('返回应用', () => call('/__host/lifecycle', { state: 'resumed' })),
});

// ---- the share sheet and the file picker ---------------------------------------------------

const sheets = new SystemSheetsView(byId('share-sheet'), byId('file-picker'), {
  closeShareSheet: () => act('关闭分享', () => call('/__host/share-sheet', { open: false })),
  choose: (name) => act(`选择文件 ${name}`, () => call('/__host/file-picker', { choose: name })),
  cancelPicker: () => act('取消选择文件', () => call('/__host/file-picker', { cancel: true })),
  upload: (file) =>
    act(`上传 ${file.name}`, async () => {
      const response = await fetch(`/__host/file-picker/upload?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file });
      const answer = (await response.json()) as { error?: string };
      if (!response.ok) throw new Error(answer.error ?? response.statusText);
    }),
});

// ---- the app Glimra opened ---------------------------------------------------------------

const otherApp = new OtherAppView(byId('other-app'), {
  backToGlimra: () => act('返回 Glimra', () => call('/__host/lifecycle', { state: 'resumed' })),
});

// ---- the system's installer ----------------------------------------------------------------

const installer = new InstallerView(byId('installer'), {
  chose: (install, file) => say(install ? `系统安装程序：已安装 ${file}（预览中正在运行的应用不被替换）` : `系统安装程序：已取消安装 ${file}`),
});

void refresh();
setInterval(() => void refresh(), 1000);
