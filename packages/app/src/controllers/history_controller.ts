import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { DbRepo } from '../db/db_repo';
import { SearchRecordExtend } from '../models/search_record_extend';
import { DateFormatUtils } from '../utils/date_format_utils';

export const nothingChosenText = '请选择要删除的记录';

/** How many of the newest records are read before the whole history: more than a screen holds. */
export const firstScreenRecords = 60;

/**
 * Marks the newest record of each day, walking newest first: a record whose date text differs
 * from the one before it starts a day. Days are told apart by the stored date text alone.
 */
export function markDays(records: readonly SearchRecordExtend[]): void {
  let previous = '';
  for (const record of records) {
    record.isShowDate = record.date !== previous;
    previous = record.date;
  }
}

/** What the history screen needs of the history database. */
export type HistoryRepo = Pick<DbRepo, 'getRecentRecords' | 'getAllRecord' | 'deleteRecord'>;

/** The history screen: every recorded search, newest first, with edit mode and deletion. */
export class HistoryController extends BaseController {
  /** The records shown, newest first (a shallow list: rows redraw on their own `selected`). */
  readonly recordList = observable.array<SearchRecordExtend>([], { deep: false });
  /** Edit mode: selection marks and the function bar are shown. */
  isEdit = false;
  /** The choose-all control shows as chosen. */
  isChooseAll = false;

  constructor(private readonly repo: HistoryRepo = DbRepo.instance()) {
    super();
    makeObservable<this, 'showFirst' | 'showAll'>(this, {
      isEdit: observable,
      isChooseAll: observable,
      refreshChooseAll: action,
      chooseAllRecord: action,
      toggleRecord: action,
      switchEdit: action,
      leaveEdit: action,
      delete: action,
      showFirst: action,
      showAll: action,
    });
  }

  /** Ids deleted on this screen: a whole-history read that was already under way may still hold them. */
  private readonly _deletedIds = new Set<number>();

  /**
   * Loads the records once. A failed load leaves the list as it was (empty at first); the
   * rejection is left to the application's error capture, as nothing here can help the user.
   */
  protected override init(): void {
    void this.load();
  }

  /**
   * The newest screenful first, so the screen shows at once however long the history is; then
   * the whole history takes its place, keeping what the user did to the first records meanwhile.
   */
  async load(): Promise<void> {
    const first = await this.repo.getRecentRecords(firstScreenRecords);
    this.showFirst(first.map((record) => SearchRecordExtend.from(record)));
    // Fewer than asked for: that was the whole history.
    if (first.length < firstScreenRecords) return;
    const all = await this.repo.getAllRecord();
    this.showAll(all.map((record) => SearchRecordExtend.from(record)));
  }

  /** Choose-all shows as chosen exactly when every record is chosen (an empty list too). */
  refreshChooseAll(): void {
    this.isChooseAll = this.recordList.every((record) => record.selected);
  }

  chooseAllRecord(value: boolean): void {
    this.isChooseAll = value;
    for (const record of this.recordList) record.selected = value;
  }

  /** A tap on a record, in edit mode or not: outside it the choice shows once edit mode is entered. */
  toggleRecord(record: SearchRecordExtend): void {
    record.selected = !record.selected;
    this.refreshChooseAll();
  }

  /** "编辑" / "完成": leaving edit mode this way clears every choice. */
  switchEdit(): void {
    this.isEdit = !this.isEdit;
    if (!this.isEdit) this.chooseAllRecord(false);
  }

  /** Back while editing: edit mode ends, the choices stay. */
  leaveEdit(): void {
    this.isEdit = false;
  }

  /**
   * Deletes the chosen records. The database deletions are started, not awaited: the records
   * leave the screen at once, and one whose deletion failed is back at the next opening.
   */
  delete(): void {
    const chosen = this.recordList.filter((record) => record.selected);
    if (chosen.length === 0) {
      void ToastUtils.warning(nothingChosenText);
      return;
    }
    const removed = new Set<SearchRecordExtend>();
    for (const record of chosen) {
      // A record that was never stored has nothing to delete and stays.
      if (record.id === undefined) continue;
      void this.repo.deleteRecord(record.id);
      this._deletedIds.add(record.id);
      removed.add(record);
    }
    const remaining = this.recordList.filter((record) => !removed.has(record));
    markDays(remaining);
    this.recordList.replace(remaining);
    this.isEdit = false;
  }

  private showFirst(records: SearchRecordExtend[]): void {
    markDays(records);
    this.recordList.replace(records);
  }

  /**
   * The whole history, in place of the first screenful: a record already shown stays the same
   * object (with its choice), a record deleted meanwhile stays gone, and "全选" chosen meanwhile
   * takes in the records that came now.
   */
  private showAll(records: SearchRecordExtend[]): void {
    const shown = new Map<number, SearchRecordExtend>();
    for (const record of this.recordList) if (record.id !== undefined) shown.set(record.id, record);
    const merged: SearchRecordExtend[] = [];
    for (const record of records) {
      if (record.id !== undefined && this._deletedIds.has(record.id)) continue;
      const kept = record.id === undefined ? undefined : shown.get(record.id);
      merged.push(kept ?? record);
    }
    if (this.isChooseAll) for (const record of merged) record.selected = true;
    markDays(merged);
    this.recordList.replace(merged);
    this.refreshChooseAll();
  }
}

/** The day header of a record: its local date and weekday, with nothing between (2024年05月12日星期日). */
export function dayHeader(record: SearchRecordExtend): string {
  const time = DateFormatUtils.millisToDateTime(record.timestampMillis);
  return DateFormatUtils.formatByPattern(time, 'yyyy年MM月dd日') + DateFormatUtils.getWeekday(time);
}

/** The time at the start of a record's line, with the space that follows it ("09点05分 "). */
export function recordTime(record: SearchRecordExtend): string {
  return `${DateFormatUtils.formatByPattern(DateFormatUtils.millisToDateTime(record.timestampMillis), 'HH点mm分')} `;
}

/** What was searched where, with full-width parentheses: 用（知乎）搜索（猫粮）. */
export function recordText(record: SearchRecordExtend): string {
  return `用（${record.appName}）搜索（${record.searchContent}）`;
}
