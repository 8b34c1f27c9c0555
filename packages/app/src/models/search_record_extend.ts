import { action, observable, type IObservableValue } from 'mobx';
import { SearchRecord } from '../db/entity/search_record';

/**
 * A history record as the history screen holds it: the stored record, plus whether it carries
 * its day's header and whether the user chose it for deletion.
 */
export class SearchRecordExtend extends SearchRecord {
  /** The newest record of its day in the list: it draws the day header. */
  isShowDate = false;

  // A box rather than an observable object: the cheapest observable that lets one row redraw
  // alone. It is made when the choice is first read or made, not with the record: a page brings
  // thousands of records, and a row outside edit mode never reads it.
  private _selected: IObservableValue<boolean> | undefined = undefined;

  /** A copy of all seven fields of `record`. */
  static from(record: SearchRecord): SearchRecordExtend {
    return new SearchRecordExtend(record);
  }

  /** Chosen for deletion. */
  get selected(): boolean {
    this._selected ??= observable.box(false);
    return this._selected.get();
  }

  set selected(value: boolean) {
    // Without a box nothing has read the choice, which is still false.
    if (this._selected === undefined && !value) return;
    this._selected ??= observable.box(false);
    setBox(this._selected, value);
  }
}

const setBox = action((box: IObservableValue<boolean>, value: boolean): void => box.set(value));
