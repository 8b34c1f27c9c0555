import { action, observable, type IObservableValue } from 'mobx';
import { SearchRecord } from '../db/entity/search_record';

/**
 * A history record as the history screen holds it: the stored record, plus whether it carries
 * its day's header and whether the user chose it for deletion.
 */
export class SearchRecordExtend extends SearchRecord {
  /** The newest record of its day in the list: it draws the day header. */
  isShowDate = false;

  // A box rather than an observable object: the screen builds one of these for every stored
  // record at once, and a box is the cheapest observable that lets one row redraw alone.
  private readonly _selected: IObservableValue<boolean> = observable.box(false);

  /** A copy of all seven fields of `record`. */
  static from(record: SearchRecord): SearchRecordExtend {
    return new SearchRecordExtend(record);
  }

  /** Chosen for deletion. */
  get selected(): boolean {
    return this._selected.get();
  }

  set selected(value: boolean) {
    setBox(this._selected, value);
  }
}

const setBox = action((box: IObservableValue<boolean>, value: boolean): void => box.set(value));
