import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { checkCustomApp, probeRecord, type CustomAppField, type CustomAppVerdict } from '../modules/custom_app_check';
import { customAppLimits, type CustomApp } from '../modules/custom_app_store';
import { NativeChannel } from '../modules/methodChannels/native_channel';
import { QuickAppManager } from '../modules/quick_app_manager';

export const deleteCustomAppText = '删除后，它的别名、常用和默认设置也会一并移除';
const saveFailedText = '保存失败，请重试';
const tooManyOnSaveText = `最多只能添加 ${customAppLimits.entries} 个自定义应用`;
/** What "试一试" searches for. */
export const trySampleText = 'Glimra';

/** Asks whether to delete; true to go on. */
function confirmDelete(): Promise<boolean | undefined> {
  return DialogUtil.show((tag) => commonDialog(deleteCustomAppText, tag, { title: '提示', certainMsg: '删除', cancelMsg: '取消' }));
}

/**
 * The editor of one custom app ("添加自定义应用", or "编辑自定义应用" for the app at `index`).
 * Saving proves the app by the catalogue's own rules and refuses with one line under each field
 * that is wrong; what the rules only warn about shows under the link as the user types.
 */
export class CustomAppEditController extends BaseController {
  name = '';
  link = '';
  packageName = '';
  errors: Partial<Record<CustomAppField, string>> = {};
  linkWarning: string | undefined = undefined;
  /** While a save or a deletion is on its way (a second tap does nothing). */
  busy = false;
  private _checked = 0;

  constructor(
    readonly index: number | undefined,
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly ask: () => Promise<boolean | undefined> = confirmDelete,
    private readonly closePage: () => void = () => Nav.back(),
  ) {
    super();
    const app = index === undefined ? undefined : manager.customApps[index];
    if (app !== undefined) {
      // The name the catalogue shows it by: "名称（自定义）" while a service app has its own.
      this.name = manager.customRecordAt(index!)?.name ?? app.name;
      this.link = app.link;
      this.packageName = app.packageName;
    }
    makeObservable<this, 'show'>(this, {
      name: observable,
      link: observable,
      packageName: observable,
      errors: observable.ref,
      linkWarning: observable,
      busy: observable,
      setName: action,
      setLink: action,
      setPackageName: action,
      show: action,
    });
  }

  get editing(): boolean {
    return this.index !== undefined;
  }

  get title(): string {
    return this.editing ? '编辑自定义应用' : '添加自定义应用';
  }

  protected override init(): void {
    if (this.link !== '') void this.warnOfLink();
  }

  setName(text: string): void {
    this.name = text;
    this.errors = { ...this.errors, name: undefined };
  }

  setLink(text: string): void {
    this.link = text;
    this.errors = { ...this.errors, link: undefined };
    void this.warnOfLink();
  }

  setPackageName(text: string): void {
    this.packageName = text;
    this.errors = { ...this.errors, packageName: undefined };
  }

  /** The entry as it would be saved: each field without the white space at its ends. */
  draft(): CustomApp {
    return { name: this.name.trim(), link: this.link.trim(), packageName: this.packageName.trim() };
  }

  /** The verdict on the entry as it stands, against every other app's name. */
  async verdict(): Promise<CustomAppVerdict> {
    const own = this.index === undefined ? undefined : this.manager.customRecordAt(this.index);
    const taken = new Set(this.manager.apps.filter((app) => app !== own).map((app) => app.name));
    return checkCustomApp(this.draft(), taken);
  }

  /** "保存": proves the entry, stores it and closes the editor; refused, it shows why under each field. */
  async save(): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(async () => {
      const verdict = await this.verdict();
      this.show(verdict, ['name', 'link', 'packageName']);
      if (Object.values(verdict.errors).some((error) => error !== undefined)) return;
      if (this.index === undefined && this.manager.customApps.length >= customAppLimits.entries) await ToastUtils.alert(tooManyOnSaveText);
      else if (await this.manager.saveCustomApp(this.index, this.draft())) this.closePage();
      else await ToastUtils.alert(saveFailedText);
    });
  }

  /**
   * "试一试": opens the link with "Glimra" in it as a search would (the same insertion, the same
   * toast when it fails), and records nothing. A link the rules refuse is not opened: its line shows.
   */
  async tryIt(): Promise<void> {
    const verdict = await this.verdict();
    this.show(verdict, ['link']);
    if (verdict.errors.link !== undefined) return;
    await probeRecord(this.draft()).launch(trySampleText, NativeChannel.launch);
  }

  /** "删除", once confirmed: the app goes with its alias, often-used place and default. */
  async remove(): Promise<void> {
    if (this.index === undefined || this.busy) return;
    const index = this.index;
    if ((await this.ask()) !== true) return;
    await this.whileBusy(async () => {
      if (await this.manager.deleteCustomApp(index)) this.closePage();
      else await ToastUtils.alert(saveFailedText);
    });
  }

  /** The warning the link alone earns, shown as the user types; a later keystroke's answer wins. */
  private async warnOfLink(): Promise<void> {
    const turn = ++this._checked;
    const verdict = await this.verdict();
    if (turn === this._checked) runInAction(() => (this.linkWarning = verdict.linkWarning));
  }

  private show(verdict: CustomAppVerdict, fields: readonly CustomAppField[]): void {
    const errors = { ...this.errors };
    for (const field of fields) errors[field] = verdict.errors[field];
    this.errors = errors;
    this.linkWarning = verdict.linkWarning;
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.busy = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
