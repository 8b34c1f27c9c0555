import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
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
    <button
      type="button"
      onClick={() => controller.switchEdit()}
      style={historyStyles.editAction(controller.isEdit)}
    >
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
      renderItem={(record) => (
        <RecordRow record={record} showDate={record.isShowDate} editing={editing} onTap={() => controller.toggleRecord(record)} />
      )}
      style={historyStyles.scroller}
      label="历史记录"
      onNearEnd={() => void controller.readMore()}
    />
  );
});

/** One record: its day header when it is the day's newest, then its line. */
const RecordRow = observer(function RecordRow(props: {
  record: SearchRecordExtend;
  /** Passed in, not read from the record: headers move when records are deleted. */
  showDate: boolean;
  editing: boolean;
  onTap: () => void;
}): ReactNode {
  const { record, editing } = props;
  const selected = record.selected;
  return (
    <div role="listitem">
      {props.showDate && <div style={historyStyles.header}>{dayHeader(record)}</div>}
      <button type="button" onClick={props.onTap} aria-pressed={editing ? selected : undefined} style={historyStyles.line}>
        {editing && (
          <img
            src={appImage(selected ? 'assets/images/ic_record_checked.webp' : 'assets/images/ic_record_unchecked.webp')}
            alt=""
            style={historyStyles.mark}
          />
        )}
        <span style={historyStyles.time}>{recordTime(record)}</span>
        <span style={historyStyles.text}>{recordText(record)}</span>
      </button>
    </div>
  );
});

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
