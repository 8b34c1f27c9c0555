// The phone's share sheet and file picker, drawn over the phone while the application has one
// open: the share sheet shows the file it was handed with a link to download it (a person takes
// the file to a chat or a drive from the computer); the picker lists the JSON files of the
// external files folder and takes one uploaded from the computer.
import type { PickableFile } from '../../services/launcher/file_picker';
import { element } from './dom';

export interface ShareSheetState {
  open: boolean;
  file: { name: string; title: string; size: number; download: string } | null;
}

export interface FilePickerState {
  open: boolean;
  files: PickableFile[];
}

export interface SheetActions {
  closeShareSheet(): Promise<void>;
  choose(name: string): Promise<void>;
  upload(file: File): Promise<void>;
  cancelPicker(): Promise<void>;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Draws a sheet only when what it shows changed, so a poll does not reset a focused button. */
class Sheet<S> {
  private shown = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly draw: (state: S) => Node[],
  ) {}

  render(open: boolean, state: S): void {
    this.root.hidden = !open;
    const text = JSON.stringify([open, state]);
    if (!open || text === this.shown) return;
    this.shown = text;
    this.root.replaceChildren(...this.draw(state));
  }
}

export class SystemSheetsView {
  private readonly share: Sheet<ShareSheetState>;
  private readonly picker: Sheet<FilePickerState>;

  constructor(shareRoot: HTMLElement, pickerRoot: HTMLElement, actions: SheetActions) {
    this.share = new Sheet(shareRoot, (state) => {
      const file = state.file;
      if (file === null) return [];
      const close = element('button', { type: 'button', className: 'secondary' }, '关闭');
      close.addEventListener('click', () => void actions.closeShareSheet());
      return [
        element('h2', {}, file.title),
        element('p', { className: 'file' }, element('span', { className: 'name' }, file.name), element('span', { className: 'size' }, sizeText(file.size))),
        element('p', { className: 'hint' }, '在电脑上下载此文件，再发送到聊天、网盘或另一台手机。'),
        element('a', { href: file.download, download: file.name, className: 'button' }, '下载文件'),
        close,
      ];
    });
    this.picker = new Sheet(pickerRoot, (state) => {
      const rows = state.files.map((file) => {
        const pick = element(
          'button',
          { type: 'button', className: 'secondary' },
          element('span', { className: 'name' }, file.name),
          element('span', { className: 'size' }, sizeText(file.size)),
        );
        pick.addEventListener('click', () => void actions.choose(file.name));
        return element('li', {}, pick);
      });
      const upload = element('input', { type: 'file', accept: '.json,application/json', ariaLabel: '从电脑上传文件' });
      upload.addEventListener('change', () => {
        const file = upload.files?.[0];
        if (file !== undefined) void actions.upload(file);
      });
      const cancel = element('button', { type: 'button', className: 'secondary' }, '取消');
      cancel.addEventListener('click', () => void actions.cancelPicker());
      return [
        element('h2', {}, '选择文件'),
        element('h3', {}, '外部文件目录'),
        rows.length === 0 ? element('p', { className: 'hint' }, '没有 JSON 文件') : element('ul', {}, ...rows),
        element('h3', {}, '从电脑上传'),
        upload,
        cancel,
      ];
    });
  }

  render(share: ShareSheetState, picker: FilePickerState): void {
    this.share.render(share.open, share);
    this.picker.render(picker.open, picker);
  }
}
