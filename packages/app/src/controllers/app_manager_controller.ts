import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { Nav } from '@glimra/corekit/nav/navigator';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import type { QuickAppInfo } from '../models/quick_app_info';
import { AppConfig } from '../modules/app_config';
import { QuickAppManager } from '../modules/quick_app_manager';

/** The two lists of the often-used manager, by the index the drag-and-drop lists report. */
export const addedListIndex = 0;
export const notAddedListIndex = 1;

/**
 * The often-used manager: the apps in the home row ("已添加", in order) and the rest of the
 * catalogue ("未添加"). Nothing is stored until `save`; leaving otherwise discards every change.
 */
export class AppManagerController extends BaseController {
  readonly addedApps = observable.array<QuickAppInfo>([], { deep: false });
  readonly notAddedApps = observable.array<QuickAppInfo>([], { deep: false });

  constructor(
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly config: AppConfig = AppConfig.instance(),
  ) {
    super();
    makeObservable<this, 'fill'>(this, { fill: action, add: action, delete: action, reorder: action });
  }

  protected override init(): void {
    this.fill();
  }

  private fill(): void {
    const added = this.manager.getAddAppList();
    const addedNames = new Set(added.map((app) => app.name));
    this.addedApps.replace(added);
    this.notAddedApps.replace(this.manager.getAppList().filter((app) => !addedNames.has(app.name)));
  }

  /** The add mark: to the end of the row. */
  add(record: QuickAppInfo): void {
    this.addedApps.push(record);
    this.notAddedApps.remove(record);
  }

  /** The delete mark: to the top of the rest. */
  delete(record: QuickAppInfo): void {
    this.notAddedApps.unshift(record);
    this.addedApps.remove(record);
  }

  /**
   * A dropped row: the record at `oldItemIndex` of the old list moves to `newItemIndex` of the new
   * one, counted after its removal (a position past the end appends). An old position with no
   * record changes nothing.
   */
  reorder(oldItemIndex: number, oldListIndex: number, newItemIndex: number, newListIndex: number): void {
    const source = this.list(oldListIndex);
    const target = this.list(newListIndex);
    const record = source[oldItemIndex];
    if (record === undefined) return;
    source.splice(oldItemIndex, 1);
    target.splice(Math.max(0, Math.min(newItemIndex, target.length)), 0, record);
  }

  /** "完成": the row's names, in order, joined by "," (the empty text for an empty row); then close. */
  save(): void {
    const appNames = this.addedApps.map((app) => app.name).join(',');
    LogUtils.d(`appNames:${appNames}`);
    this.config.setOftenUseApp(appNames);
    Nav.back();
  }

  private list(index: number): IObservableArray<QuickAppInfo> {
    return index === addedListIndex ? this.addedApps : this.notAddedApps;
  }
}

/** Where a dragged row is, as the lists know it: a row of a list, or a list's header (no row). */
export interface ListSpot {
  listIndex: number;
  itemIndex: number | undefined;
}

/**
 * The drop that a drag from the row `from` onto `over` makes, as (oldItemIndex, oldListIndex,
 * newItemIndex, newListIndex). Within one list the row takes the place of the row it was let go
 * on; onto the other list it goes before that row, or after it when let go on its lower half
 * (`lowerHalf`); onto a header it goes to the top. Undefined when `from` is no row.
 */
export function dropPositions(from: ListSpot, over: ListSpot, lowerHalf: boolean): [number, number, number, number] | undefined {
  if (from.itemIndex === undefined) return undefined;
  let newItemIndex = 0;
  if (over.itemIndex !== undefined) {
    newItemIndex = over.listIndex === from.listIndex || !lowerHalf ? over.itemIndex : over.itemIndex + 1;
  }
  return [from.itemIndex, from.listIndex, newItemIndex, over.listIndex];
}
