import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type Active,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { r } from '@glimra/corekit/ui/screen_units';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { addedListIndex, AppManagerController, dropPositions, notAddedListIndex, type ListSpot } from '../controllers/app_manager_controller';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { appManagerStyles } from './app_manager_page_styles';

/** The often-used manager: which catalogue apps the home row shows, and in what order. */
export class AppManagerPage extends Page {
  readonly pageName = 'AppManagerPage';
  private _controller: AppManagerController | undefined;

  build(): ReactNode {
    const controller = this.own(new AppManagerController());
    this._controller = controller;
    return <AppManagerView controller={controller} page={this} />;
  }

  /** A row let go: it moves from its place in the old list to its place in the new one. */
  _onItemReorder(oldItemIndex: number, oldListIndex: number, newItemIndex: number, newListIndex: number): void {
    LogUtils.d(`oldItemIndex:${oldItemIndex} oldListIndex:${oldListIndex} newItemIndex:${newItemIndex} newListIndex:${newListIndex}`);
    this._controller?.reorder(oldItemIndex, oldListIndex, newItemIndex, newListIndex);
  }

  /** The lists themselves stay where they are; a list drop is only noted. */
  _onListReorder(oldListIndex: number, newListIndex: number): void {
    LogUtils.d(`oldListIndex:${oldListIndex} newListIndex:${newListIndex}`);
  }
}

function nameOf(active: Active): string {
  return String(active.data.current?.['name'] ?? '');
}

/** What screen readers hear while a row is dragged with the keyboard. */
const announcements: Announcements = {
  onDragStart: ({ active }) => `已拿起${nameOf(active)}`,
  onDragOver: ({ active, over }) => (over === null ? `${nameOf(active)}不在列表上` : `${nameOf(active)}移到${spotText(over.data.current)}`),
  onDragEnd: ({ active, over }) => (over === null ? `已放下${nameOf(active)}，位置不变` : `已放下${nameOf(active)}`),
  onDragCancel: ({ active }) => `已取消拖动${nameOf(active)}`,
};

function spotText(data: unknown): string {
  const spot = data as Partial<ListSpot> | undefined;
  const list = spot?.listIndex === addedListIndex ? '已添加' : '未添加';
  return spot?.itemIndex === undefined ? `${list}的开头` : `${list}第${spot.itemIndex + 1}位`;
}

const screenReaderInstructions = {
  draggable: '按空格键拿起，用方向键移动，再按空格键放下，按 Esc 键取消。',
};

function spotOf(data: unknown): ListSpot | undefined {
  const spot = data as Partial<ListSpot> | undefined;
  if (spot?.listIndex === undefined) return undefined;
  return { listIndex: spot.listIndex, itemIndex: spot.itemIndex };
}

const AppManagerView = observer(function AppManagerView(props: { controller: AppManagerController; page: AppManagerPage }): ReactNode {
  const { controller, page } = props;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<ListSpot | undefined>(undefined);
  const draggedApp =
    dragged?.itemIndex === undefined ? undefined : (dragged.listIndex === addedListIndex ? controller.addedApps : controller.notAddedApps)[dragged.itemIndex];
  const onDragEnd = (event: DragEndEvent): void => {
    setDragged(undefined);
    const from = spotOf(event.active.data.current);
    const over = event.over === null ? undefined : spotOf(event.over.data.current);
    if (from === undefined || over === undefined || event.over === null) return;
    const dragged = event.active.rect.current.translated;
    const target = event.over.rect;
    const lowerHalf = dragged !== null && dragged.top + dragged.height / 2 > target.top + target.height / 2;
    const positions = dropPositions(from, over, lowerHalf);
    if (positions !== undefined) page._onItemReorder(...positions);
  };
  return CommonExt.colorBack(
    <div style={appManagerStyles.column}>
      <CommonTitleBar
        title="全部应用"
        right={
          <button type="button" onClick={() => controller.save()} style={appManagerStyles.done}>
            完成
          </button>
        }
      />
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={(event) => setDragged(spotOf(event.active.data.current))}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(undefined)}
        accessibility={{ announcements, screenReaderInstructions }}
      >
        <div style={appManagerStyles.scroller}>
          <AppList listIndex={addedListIndex} title="已添加" apps={controller.addedApps} controller={controller} />
          <AppList listIndex={notAddedListIndex} title="未添加" apps={controller.notAddedApps} controller={controller} />
        </div>
        <DragOverlay>{draggedApp !== undefined && <DraggedRow app={draggedApp} added={dragged?.listIndex === addedListIndex} />}</DragOverlay>
      </DndContext>
    </div>,
  );
});

/** The row ids of one list: by name, counting repeats, so each stays put while others move. */
function rowIds(listIndex: number, apps: readonly QuickAppInfo[]): string[] {
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const count = (seen.get(app.name) ?? 0) + 1;
    seen.set(app.name, count);
    return `${listIndex}:${count}:${app.name}`;
  });
}

const AppList = observer(function AppList(props: {
  listIndex: number;
  title: string;
  apps: readonly QuickAppInfo[];
  controller: AppManagerController;
}): ReactNode {
  const { listIndex, apps, controller } = props;
  const ids = rowIds(listIndex, apps);
  // The header takes drops too, so that an empty list can be filled.
  const header = useDroppable({ id: `list-${listIndex}`, data: { listIndex, itemIndex: undefined } satisfies ListSpot });
  return (
    <section aria-label={props.title}>
      <h2 ref={header.setNodeRef} style={appManagerStyles.heading}>
        {props.title}
      </h2>
      <SortableContext id={`list-${listIndex}-rows`} items={ids} strategy={verticalListSortingStrategy}>
        <div role="list">
          {apps.map((app, index) => (
            <AppRow
              key={ids[index]}
              id={ids[index] ?? ''}
              app={app}
              spot={{ listIndex, itemIndex: index }}
              first={index === 0}
              last={index === apps.length - 1}
              onMark={() => (listIndex === addedListIndex ? controller.delete(app) : controller.add(app))}
            />
          ))}
        </div>
      </SortableContext>
    </section>
  );
});

function rowCorners(first: boolean, last: boolean): string {
  // The first row rounds its top; otherwise the last its bottom (one row: the top only).
  if (first) return `${r(10)} ${r(10)} 0 0`;
  if (last) return `0 0 ${r(10)} ${r(10)}`;
  return '0';
}

function AppRow(props: { id: string; app: QuickAppInfo; spot: ListSpot; first: boolean; last: boolean; onMark: () => void }): ReactNode {
  const { app, spot } = props;
  const sortable = useSortable({ id: props.id, data: { ...spot, name: app.name } });
  const { transform } = sortable;
  const fromOtherList = sortable.isOver && spotOf(sortable.active?.data.current)?.listIndex !== spot.listIndex;
  const added = spot.listIndex === addedListIndex;
  return (
    <div
      ref={sortable.setNodeRef}
      role="listitem"
      aria-label={app.name}
      style={{
        ...appManagerStyles.row,
        borderRadius: rowCorners(props.first, props.last),
        transform: transform === null ? undefined : `translate3d(${transform.x}px, ${transform.y}px, 0)`,
        transition: sortable.transition,
        // The row itself stays behind, faint, while its copy follows the pointer.
        opacity: sortable.isDragging ? 0.4 : undefined,
      }}
    >
      {fromOtherList && <span style={appManagerStyles.dropLine} aria-hidden="true" />}
      <RowBody app={app}>
        <button type="button" aria-label={`${added ? '删除' : '添加'}${app.name}`} onClick={props.onMark} style={appManagerStyles.mark}>
          <MarkImage added={added} />
        </button>
        <button
          type="button"
          ref={sortable.setActivatorNodeRef}
          {...sortable.attributes}
          {...sortable.listeners}
          aria-label={`拖动${app.name}`}
          style={appManagerStyles.handle}
        >
          <img src={appImage('assets/images/ic_reorder.webp')} alt="" style={appManagerStyles.markImage} />
        </button>
      </RowBody>
    </div>
  );
}

/** The icon and name of a row, with its marks after them. */
function RowBody(props: { app: QuickAppInfo; children: ReactNode }): ReactNode {
  return (
    <>
      <span style={appManagerStyles.icon}>{ImageUtils.appIcon(props.app, 36)}</span>
      <span style={appManagerStyles.name}>{props.app.name}</span>
      {props.children}
    </>
  );
}

function MarkImage(props: { added: boolean }): ReactNode {
  return <img src={appImage(props.added ? 'assets/images/ic_app_delete.webp' : 'assets/images/ic_app_add.webp')} alt="" style={appManagerStyles.markImage} />;
}

/** The copy of the dragged row that follows the pointer, over both lists. */
function DraggedRow(props: { app: QuickAppInfo; added: boolean }): ReactNode {
  return (
    <div style={{ ...appManagerStyles.row, ...appManagerStyles.lifted }} aria-hidden="true">
      <RowBody app={props.app}>
        <span style={appManagerStyles.mark}>
          <MarkImage added={props.added} />
        </span>
        <span style={{ ...appManagerStyles.handle, ...appManagerStyles.grabbing }}>
          <img src={appImage('assets/images/ic_reorder.webp')} alt="" style={appManagerStyles.markImage} />
        </span>
      </RowBody>
    </div>
  );
}
