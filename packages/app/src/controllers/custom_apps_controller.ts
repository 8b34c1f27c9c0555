import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { customAppLimits } from '../modules/custom_app_store';
import { QuickAppManager } from '../modules/quick_app_manager';
import { Screens, type ScreenOpeners } from '../pages/screens';

const tooManyCustomAppsText = `最多只能添加 ${customAppLimits.entries} 个自定义应用`;

/** One row of the list: the name the catalogue shows it by, and its link. */
export interface CustomAppRow {
  readonly name: string;
  readonly link: string;
}

/** "自定义应用": the user's own apps in the order added; a tap edits one, "添加" adds one. */
export class CustomAppsController extends BaseController {
  rows: readonly CustomAppRow[] = [];

  constructor(
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly screens: Pick<ScreenOpeners, 'preload' | 'editCustomApp'> = Screens,
  ) {
    super();
    makeObservable(this, { rows: observable.ref, refresh: action });
  }

  protected override init(): void {
    void this.screens.preload('customAppEdit');
    this.refresh();
  }

  refresh(): void {
    this.rows = this.manager.customApps.map((app, index) => ({ name: this.manager.customRecordAt(index)?.name ?? app.name, link: app.link }));
  }

  /** "添加": the editor for a new app, unless the list is full. */
  async add(): Promise<void> {
    if (this.manager.customApps.length >= customAppLimits.entries) {
      await ToastUtils.alert(tooManyCustomAppsText);
      return;
    }
    await this.screens.editCustomApp(undefined);
    this.refresh();
  }

  /** A row: the editor for the app at `index`. */
  async edit(index: number): Promise<void> {
    await this.screens.editCustomApp(index);
    this.refresh();
  }
}
