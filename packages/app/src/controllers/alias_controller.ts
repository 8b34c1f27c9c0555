import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Dialogs } from '../dialogs/dialog_openers';
import type { QuickAppInfo } from '../models/quick_app_info';
import { aliasCategory, sortAndGroup } from '../modules/app_grouping';
import { QuickAppManager } from '../modules/quick_app_manager';

/** The alias editor: every catalogue app with its alias; a tap asks for a new one. */
export class AliasController extends BaseController {
  /** Every catalogue record, sorted and grouped (the catalogue's own records, a shallow list). */
  readonly shownApps = observable.array<QuickAppInfo>([], { deep: false });

  constructor(
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly askAlias: (record: QuickAppInfo) => Promise<string | undefined> = Dialogs.askAlias,
  ) {
    super();
    makeObservable(this, { updateAppList: action });
  }

  protected override init(): void {
    this.updateAppList();
  }

  updateAppList(): void {
    this.shownApps.replace(sortAndGroup(this.manager.getAppList(), aliasCategory));
  }

  /**
   * Asks for the record's alias and applies the answer, exactly as typed (the empty text removes
   * the alias): at once on the shared record, so the picker finds the app by it, and in the store
   * for later starts. Closing the sheet without saving changes nothing.
   */
  async changeAlia(record: QuickAppInfo): Promise<void> {
    const text = await this.askAlias(record);
    if (text === undefined) return;
    record.alias = text;
    this.manager.updateAlias(record.name, text);
    this.updateAppList();
  }
}
