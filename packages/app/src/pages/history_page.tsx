import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { dayHeader, HistoryController, recordText, recordTime } from '../controllers/history_controller';
import { CommonExt } from '../exts/common_ext';
import type { SearchRecordExtend } from '../models/search_record_extend';
import { appImage } from '../widgets/app_images';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { VirtualList } from '../widgets/virtual_list';
import { historyStyles } from './history_page_styles';

/** Home prepares the screen once it is shown: the history database is opened before the first tap. */
export function prepare(): Promise<void> {
  return HistoryController.prepare();
}

/** The search history, grouped by day, with choosing and deleting. It answers nothing. */
export class HistoryPage extends Page {
  readonly pageName = 'HistoryPage';
  private _controller: HistoryController | undefined;

  build(): ReactNode {
    const controller = this.own(new HistoryController());
    this._controller = controller;
    return CommonExt.backWidget(<HistoryView controller={controller} onBack={() => this.onBack()} />, () => this.onBack());
  }

  /** The screen's controller, once built. */
  get controller(): HistoryController | undefined {
    return this._controller;
  }

  /** Back leaves edit mode first (keeping the choices); only outside it does the screen close. */
  onBack(): void {
    const controller = this._controller;
    if (controller?.isEdit === true) controller.leaveEdit();
    else Nav.back();
  }
}

const HistoryView = observer(function HistoryView(props: { controller: HistoryController; onBack: () => void }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={historyStyles.column}>
      <CommonTitleBar title="历史记录" right={<EditAction controller={controller} />} back={props.onBack} />
      <RecordList controller={controller} />
      <FunctionBar controller={controller} />
    </div>,
  );
});

const EditAction = observer(function EditAction(props: { controller: HistoryController }): ReactNode {
  const { controller } = props;
  return (
    <button type="button" onClick={() => controller.switchEdit()} style={historyStyles.editAction(controller.isEdit)}>
      {controller.isEdit ? '完成' : '编辑'}
    </button>
  );
});

/** Estimated heights in design units; rows are measured once drawn. */
const lineUnits = 32;
const headerUnits = 42;

const RecordList = observer(function RecordList(props: { controller: HistoryController }): ReactNode {
  const { controller } = props;
  const editing = controller.isEdit;
  return (
    <VirtualList
      items={controller.recordList}
      estimateUnits={(record) => lineUnits + (record.isShowDate ? headerUnits : 0)}
      keyOf={(record, index) => record.id ?? `unsaved-${index}`}
      renderItem={(record) => <RecordRow record={record} showDate={record.isShowDate} editing={editing} controller={controller} />}
      style={historyStyles.scroller}
      label="历史记录"
      onNearEnd={() => void controller.readMore()}
    />
  );
});

interface RecordRowProps {
  record: SearchRecordExtend;
  /** Passed in, not read from the record: headers move when records are deleted. */
  showDate: boolean;
  editing: boolean;
  controller: HistoryController;
}

/**
 * One record: its day header when it is the day's newest, then its line. Its props stay the same
 * from one drawing of the list to the next (no callback is made per drawing), so a scroll, which
 * draws the list again, leaves the rows already shown alone. Only while editing does a line
 * follow its record's choice; outside edit mode a row observes nothing, so a row scrolled into
 * view costs no reaction of its own.
 */
const RecordRow = memo(function RecordRow(props: RecordRowProps): ReactNode {
  const { record, controller } = props;
  return (
    <div role="listitem">
      {props.showDate && <div style={historyStyles.header}>{dayHeader(record)}</div>}
      {props.editing ? <ChoosableLine record={record} controller={controller} /> : <RecordLine record={record} controller={controller} />}
    </div>
  );
});

/** A record's line in edit mode: its mark, and whether it is chosen, follow the record's choice. */
const ChoosableLine = observer(function ChoosableLine(props: { record: SearchRecordExtend; controller: HistoryController }): ReactNode {
  const selected = props.record.selected;
  const mark = (
    <img src={appImage(selected ? 'assets/images/ic_record_checked.webp' : 'assets/images/ic_record_unchecked.webp')} alt="" style={historyStyles.mark} />
  );
  return <RecordLine record={props.record} controller={props.controller} chosen={selected} mark={mark} />;
});

/** The tappable line of a record: the time, then what was searched where. */
function RecordLine(props: { record: SearchRecordExtend; controller: HistoryController; chosen?: boolean; mark?: ReactNode }): ReactNode {
  const { record, controller } = props;
  return (
    <button type="button" onClick={() => controller.toggleRecord(record)} aria-pressed={props.chosen} style={historyStyles.line}>
      {props.mark}
      <span style={historyStyles.time}>{recordTime(record)}</span>
      <span style={historyStyles.text}>{recordText(record)}</span>
    </button>
  );
}

/** Empty and of no height while viewing; choose-all and "删除" while editing. */
const FunctionBar = observer(function FunctionBar(props: { controller: HistoryController }): ReactNode {
  const { controller } = props;
  if (!controller.isEdit) return null;
  const all = controller.isChooseAll;
  return (
    <div style={historyStyles.bar}>
      <button type="button" onClick={() => controller.chooseAllRecord(!all)} style={historyStyles.chooseAll}>
        <img
          src={appImage(all ? 'assets/images/ic_record_checked.webp' : 'assets/images/ic_record_unchecked.webp')}
          alt=""
          style={historyStyles.chooseAllMark}
        />
        {all ? '取消全选' : '全选'}
      </button>
      <button type="button" onClick={() => controller.delete()} style={historyStyles.delete}>
        删除
      </button>
    </div>
  );
});
