import { action, makeObservable, observable, reaction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import type { QuickAppInfo } from '../models/quick_app_info';
import { pickerCategory, sortAndGroup } from '../modules/app_grouping';
import { QuickAppManager } from '../modules/quick_app_manager';
import { PickerSearch, type PickedRows } from './picker_search';

/** The app picker's state: the rows it shows and the text of its search input. */
export class AppSearchController extends BaseController {
  /**
   * The rows, in display order; the catalogue's own records. Each change of the list is a new
   * list (the reference is observable, the list is not changed in place), so showing the whole
   * catalogue again costs nothing per record.
   */
  shownApps: readonly QuickAppInfo[] = [];
  /**
   * For each row of `shownApps`, whether it has its category's header (1) or not (0), when the
   * list came from the search; absent for a list whose records alone tell it.
   */
  shownHeaders: Uint8Array | undefined = undefined;
  /** The text of the search input. */
  searchController = '';

  private readonly _search: PickerSearch;

  constructor(private readonly manager: QuickAppManager = QuickAppManager.instance()) {
    super();
    this._search = new PickerSearch(() => this.manager.apps);
    makeObservable<this, 'showList'>(this, {
      searchController: observable,
      shownApps: observable.ref,
      shownHeaders: observable.ref,
      setSearchText: action,
      showList: action,
    });
  }

  protected override init(): void {
    // The whole catalogue, then on every change of the input the records the text selects, with
    // the text exactly as typed: what searching the catalogue and sorting and grouping the
    // result gives, answered from the search's kept work.
    this.showPicked(this._search.rows(''));
    this.track(
      reaction(
        () => this.searchController,
        (text) => this.showPicked(this._search.rows(text)),
      ),
    );
  }

  setSearchText(text: string): void {
    this.searchController = text;
  }

  /** Sorts and groups the caller's own copy in place, then shows it. */
  updateAppList(list: QuickAppInfo[]): void {
    this.showList(sortAndGroup(list, pickerCategory), undefined);
  }

  /** Closes the picker with `record` as its answer. */
  selectApp(record: QuickAppInfo): void {
    Nav.back(record);
  }

  private showPicked(picked: PickedRows): void {
    this.showList(picked.apps, picked.headers);
  }

  private showList(list: readonly QuickAppInfo[], headers: Uint8Array | undefined): void {
    this.shownApps = list;
    this.shownHeaders = headers;
  }
}
