import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { DbRepo } from '../db/db_repo';
import type { RecordKey } from '../db/dao/search_record_dao';
import type { SearchRecord } from '../db/entity/search_record';
import { SearchRecordExtend } from '../models/search_record_extend';
import { DateFormatUtils } from '../utils/date_format_utils';

export const nothingChosenText = '请选择要删除的记录';

/** How many records one read of the history brings: many screens' worth, a small part of a long history. */
export const historyPageRecords = 2000;
/** The first read is smaller, so that the screen shows at once: a few screens' worth. */
export const historyFirstPageRecords = 200;

/**
 * Marks the newest record of each day, walking newest first: a record whose date text differs
 * from the one before it starts a day. Days are told apart by the stored date text alone.
 * `previous` is the date of the record before the first one (the end of the list these follow).
 */
function markDays(records: readonly SearchRecordExtend[], previous = ''): void {
  for (const record of records) {
    record.isShowDate = record.date !== previous;
    previous = record.date;
  }
}

/** What the history screen needs of the history database. */
export type HistoryRepo = Pick<DbRepo, 'getFirstRecordsPage' | 'getRecordsPage' | 'deleteRecords'>;

/**
 * The history screen: every recorded search, newest first, with edit mode and deletion. The
 * history is read a page at a time, the next page only when the list asks for it, so an opening
 * costs one page however long the history is; "全选" still means every record, read or not.
 */
export class HistoryController extends BaseController {
  /** The records read so far, newest first (a shallow list: rows redraw on their own `selected`). */
  readonly recordList = observable.array<SearchRecordExtend>([], { deep: false });
  /** Edit mode: selection marks and the function bar are shown. */
  isEdit = false;
  /** The choose-all control shows as chosen. */
  isChooseAll = false;

  /** "全选" holds for the records not read yet too (until "取消全选" or "完成"). */
  private _unreadChosen = false;
  /** Every record has been read. */
  private _allRead = false;
  /** The last record read: the next page starts after it. */
  private _after: RecordKey | undefined;
  /** The newest id when the first page was read: "全选" reaches no record stored after the screen opened. */
  private _lastId: number | undefined;
  private _reading: Promise<void> | undefined;
  /** Ids deleted on this screen: a page already under way may still hold them. */
  private readonly _deletedIds = new Set<number>();

  constructor(private readonly repo: HistoryRepo = DbRepo.instance()) {
    super();
    makeObservable<this, 'showPage' | 'close'>(this, {
      isEdit: observable,
      isChooseAll: observable,
      refreshChooseAll: action,
      chooseAllRecord: action,
      toggleRecord: action,
      switchEdit: action,
      leaveEdit: action,
      delete: action,
      showPage: action,
      close: action,
    });
  }

  /**
   * Opens the history database ahead of an opening of the screen (creating the file, its table
   * and its index when missing), so that the opening waits for its first page alone. A failure
   * is left to the opening, which opens again and reports it.
   */
  static async prepare(repo: Pick<DbRepo, 'getDb'> = DbRepo.instance()): Promise<void> {
    await repo.getDb();
  }

  /**
   * Reads the first page. A failed read leaves the list as it was (empty at first); the rejection
   * is left to the application's error capture, as nothing here can help the user.
   */
  protected override init(): void {
    void this.readMore();
  }

  /** The screen is gone: no page more is read, and the records it held are let go. */
  protected override close(): void {
    this.recordList.clear();
    this._deletedIds.clear();
  }

  /** Every record has been read (or deleted without being read). */
  get allRead(): boolean {
    return this._allRead;
  }

  /**
   * Reads the next page, unless one is being read, every record is in, or the screen has closed;
   * the list calls it as its end comes near. Answers when the page (if any) is shown.
   */
  readMore(): Promise<void> {
    if (this._reading !== undefined) return this._reading;
    if (this._allRead || this.closed) return Promise.resolve();
    const reading = this.readPage().finally(() => {
      this._reading = undefined;
    });
    this._reading = reading;
    return reading;
  }

  private async readPage(): Promise<void> {
    const after = this._after;
    let records: SearchRecord[];
    if (after === undefined) {
      const first = await this.repo.getFirstRecordsPage(historyFirstPageRecords);
      this._lastId = first.lastId;
      records = first.records;
    } else {
      records = await this.repo.getRecordsPage(historyPageRecords, after);
    }
    // A page that comes after the screen closed, or after everything unread was deleted, is dropped.
    if (this.closed || this._allRead) return;
    this.showPage(records, after === undefined ? historyFirstPageRecords : historyPageRecords);
  }

  /** `asked`: how many records the read asked for; fewer came only at the end of the history. */
  private showPage(records: readonly SearchRecord[], asked: number): void {
    const last = records.at(-1);
    if (last?.id !== undefined) this._after = { timestampMillis: last.timestampMillis, id: last.id };
    if (records.length < asked || last?.id === undefined) this._allRead = true;
    const shown: SearchRecordExtend[] = [];
    for (const record of records) {
      if (record.id !== undefined && this._deletedIds.has(record.id)) continue;
      const extended = SearchRecordExtend.from(record);
      if (this._unreadChosen) extended.selected = true;
      shown.push(extended);
    }
    markDays(shown, this.recordList.at(-1)?.date);
    this.recordList.push(...shown);
    // A read that leaves the list empty chose nothing: "全选" stays as the user left it, where
    // "every record chosen" would hold for no record and show "取消全选" over an empty history.
    if (this.recordList.length > 0) this.refreshChooseAll();
  }

  /**
   * Choose-all shows as chosen exactly when every record is chosen (an empty history too): every
   * record read, and the unread ones, which are chosen while "全选" holds for them.
   */
  refreshChooseAll(): void {
    this.isChooseAll = (this._allRead || this._unreadChosen) && this.recordList.every((record) => record.selected);
  }

  chooseAllRecord(value: boolean): void {
    this.isChooseAll = value;
    this._unreadChosen = value;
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
   * Deletes the chosen records, the unread ones too while "全选" holds for them, in one
   * transaction that is started, not awaited: the records leave the screen at once, the file
   * follows with the next statement on it, and should the transaction fail, every chosen record
   * is back at the next opening.
   */
  delete(): void {
    // Before the first page is in there is nothing to choose yet.
    const unread = this._unreadChosen && !this._allRead && this._lastId !== undefined;
    const chosen = this.recordList.filter((record) => record.selected);
    if (chosen.length === 0 && !unread) {
      void ToastUtils.warning(nothingChosenText);
      return;
    }
    const removed = new Set<SearchRecordExtend>();
    const ids: number[] = [];
    for (const record of chosen) {
      // A record that was never stored has nothing to delete and stays.
      if (record.id === undefined) continue;
      ids.push(record.id);
      removed.add(record);
    }
    const remaining = this.recordList.filter((record) => !removed.has(record));
    if (unread && this._lastId !== undefined) {
      const keep = remaining.flatMap((record) => (record.id === undefined ? [] : [record.id]));
      void this.repo.deleteRecords({ kind: 'allBut', keep, upToId: this._lastId });
      // What was not read is gone; the rest of the history is the list.
      this._allRead = true;
    } else if (ids.length > 0) {
      void this.repo.deleteRecords({ kind: 'these', ids });
    }
    for (const id of ids) this._deletedIds.add(id);
    markDays(remaining);
    this.recordList.replace(remaining);
    this.isEdit = false;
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
