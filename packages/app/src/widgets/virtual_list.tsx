// A list that draws only the items near its viewport, in two ways:
//
// - Items whose heights are known only once drawn (the history's rows) are placed by TanStack
//   Virtual (`MeasuredItems`), which measures each row it draws.
// - Items of known heights (the picker's and the alias editor's catalogue, up to 100,000 apps)
//   are placed here (`FixedItems`), and this second list is why the picker keeps up with typing.
//   The virtualizer asks for the key and size of every item after a measured row again, and
//   places every item anew whenever the list changes, which a keystroke over a long catalogue
//   does; and its rows go by key or by index, so after a keystroke the records still shown move
//   to rows built anew, or every row is filled with another record.
//   Here the places are one prefix sum over the list (`fixed_layout.ts`) and the window two
//   binary searches, nothing is measured but the scrolling box, and the rows drawn before are
//   filled with the new window's records instead of being built again (`row_reuse.ts`). What
//   the list is given makes it cheap too: the search (`controllers/picker_search.ts`) answers,
//   beside its rows, whether each has its category's header, so placing them reads a byte array
//   rather than every record, and it keeps its answers until a record's counters
//   (`recordChanges` in `models/quick_app_info.ts`) say a matching text or a view flag changed.
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { screenUtil } from '@glimra/corekit/ui/screen_util';
import { fixedLayout, totalHeight, visibleRange, type FixedLayout, type ItemRange } from './fixed_layout';
import { reuseRows, type DrawnRow } from './row_reuse';

/** Lists longer than this are drawn virtually: only the items near the viewport exist. */
export const virtualListThreshold = 60;

/** Items drawn beyond either end of the viewport. */
const overscan = 4;
/**
 * The same for items of known heights: placing them is free, so the window follows a scroll at
 * once, and each item drawn beyond the viewport is only work for every change of the list.
 */
const fixedOverscan = 2;

const virtualStyles = {
  /** The list's full height, which its items are placed in. */
  body: (height: number): CSSProperties => ({ height, position: 'relative', width: '100%' }),
  item: (top: number): CSSProperties => ({ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }),
  fixedItem: (top: number, height: number): CSSProperties => ({
    position: 'absolute',
    top,
    left: 0,
    width: '100%',
    height,
    contain: 'size layout style',
  }),
};

interface CommonProps<T> {
  items: readonly T[];
  /** A key that stays with the item when others come and go; the position when absent. */
  keyOf?: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** The scrolling box. */
  style: CSSProperties;
  label?: string;
  /**
   * Called when the list's end comes within `nearEndItems` items of the viewport (and after every
   * drawing while it stays there), so that a list read in parts can read the next one in time.
   */
  onNearEnd?: () => void;
}

/** How close the last drawn item may come to the end of the list before `onNearEnd` is called. */
const nearEndItems = 200;

export type VirtualListProps<T> = CommonProps<T> &
  (
    | {
        /** The estimated height of an item in design units; items are measured once drawn. */
        estimateUnits: (item: T) => number;
        itemUnits?: never;
      }
    | {
        /**
         * The exact height of an item in design units (the item's view must draw at that height):
         * nothing is measured, so a list of any length is placed in one pass over it.
         */
        itemUnits: (item: T, index: number) => number;
        /**
         * An object that stays the same exactly as long as `itemUnits` gives the same heights for
         * `items`: the places of a list are kept under it, so a list shown again (a letter
         * deleted in the picker) is placed without a pass over it. Absent, every new list is placed anew.
         */
        heightsKey?: object | undefined;
        estimateUnits?: never;
      }
  );

/**
 * A vertically scrolling list in which only the items near the viewport exist, so that a list of
 * any length opens and scrolls like a short one; a short list is drawn whole. It observes the
 * list it is given.
 */
function VirtualListView<T>(props: VirtualListProps<T>): ReactNode {
  const { items, keyOf, onNearEnd } = props;
  const short = items.length <= virtualListThreshold;
  // A short list is drawn whole: its end is in view.
  useEffect(() => {
    if (short) onNearEnd?.();
  });
  // Items of known heights are drawn in the same rows whether the list is short or long, so a
  // keystroke that makes the list short (or long again) fills the rows drawn instead of
  // replacing them all.
  if (props.itemUnits !== undefined) return <FixedItems {...props} itemUnits={props.itemUnits} whole={short} />;
  if (short) {
    return (
      <div role="list" aria-label={props.label} style={props.style}>
        {items.map((item, index) => (
          <Fragment key={keyOf === undefined ? index : keyOf(item, index)}>{props.renderItem(item, index)}</Fragment>
        ))}
      </div>
    );
  }
  // A plain copy, made here where the list is observed, so made again with every change of it.
  return <MeasuredItems {...props} items={items.slice()} estimateUnits={props.estimateUnits} />;
}

function MeasuredItems<T>(props: CommonProps<T> & { estimateUnits: (item: T) => number }): ReactNode {
  const { items, keyOf, estimateUnits } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer asks the key and estimate of every item after a measured row again whenever
  // a row is measured, and places every item anew when either function changes. So both are
  // made only with the list (a plain copy, made when the list changes, not at every scroll) and
  // read a scale taken once, not the observable list and scale per item.
  const scale = screenUtil.scaleWidth;
  const estimateSize = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? 0 : estimateUnits(item) * scale;
    },
    [items, estimateUnits, scale],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined || keyOf === undefined ? index : keyOf(item, index);
    },
    [items, keyOf],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
  });
  const drawn = virtualizer.getVirtualItems();
  const lastDrawn = drawn.at(-1)?.index ?? -1;
  const { onNearEnd } = props;
  useEffect(() => {
    if (lastDrawn >= items.length - nearEndItems) onNearEnd?.();
  });
  return (
    <div ref={scroller} role="list" aria-label={props.label} style={props.style}>
      <div style={virtualStyles.body(virtualizer.getTotalSize())}>
        {drawn.map((virtual) => {
          const item = items[virtual.index];
          if (item === undefined) return null;
          return (
            <div key={virtual.key} data-index={virtual.index} ref={virtualizer.measureElement} style={virtualStyles.item(virtual.start)}>
              {props.renderItem(item, virtual.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Items of known heights: their places are one prefix sum over the list, made when the list
 * changes (this component draws again only then); scrolling draws only the window below.
 */
function FixedItems<T>(props: CommonProps<T> & { itemUnits: (item: T, index: number) => number; heightsKey?: object | undefined; whole: boolean }): ReactNode {
  const { items, itemUnits, heightsKey } = props;
  const scale = screenUtil.scaleWidth;
  const kept = heightsKey === undefined ? undefined : keptLayouts.get(heightsKey);
  let layout: FixedLayout;
  if (kept !== undefined && kept.items === items && kept.scale === scale) layout = kept.layout;
  else {
    layout = fixedLayout(items, (item, index) => itemUnits(item, index) * scale);
    if (heightsKey !== undefined) keptLayouts.set(heightsKey, { items, scale, layout });
  }
  return <FixedWindow {...props} layout={layout} />;
}

/** The places of lists whose heights are known to stay, by their `heightsKey`; they go with the key. */
const keptLayouts = new WeakMap<object, { items: readonly unknown[]; scale: number; layout: FixedLayout }>();

/** `whole`: every item is drawn, wherever the viewport is (a short list). */
function FixedWindow<T>(props: CommonProps<T> & { layout: FixedLayout; whole: boolean }): ReactNode {
  const { items, keyOf, layout } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The scrolling box is the one element measured: its height and scroll position. The state
  // moves only when the items to draw change, not with every scrolled pixel.
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const current = useRef({ layout, viewport });
  // Where the box was last seen (on a scroll or resize), read from the page only then.
  const seen = useRef(viewport);
  // The row elements as last drawn, and the next key for a new one.
  const drawnRows = useRef<readonly DrawnRow<T>[]>([]);
  const rowKeys = useRef(0);
  const update = useCallback(() => {
    const fresh = seen.current;
    const { layout: placed, viewport: drawn } = current.current;
    if (fresh.height === drawn.height && sameRange(rangeOf(placed, fresh), rangeOf(placed, drawn))) return;
    current.current = { layout: placed, viewport: fresh };
    setViewport(fresh);
  }, []);
  const follow = useCallback(() => {
    const box = scroller.current;
    if (box === null) return;
    seen.current = { top: box.scrollTop, height: box.clientHeight };
    update();
  }, [update]);
  useLayoutEffect(() => {
    current.current = { layout, viewport };
    // A scroll that moved less than an item range was not drawn; a new list may need it.
    update();
  }, [layout, viewport, update]);
  useLayoutEffect(() => {
    follow();
    const box = scroller.current;
    if (box === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(follow);
    observer.observe(box);
    return () => observer.disconnect();
  }, [follow]);
  const { start, end } = props.whole ? { start: 0, end: items.length } : rangeOf(layout, viewport);
  const { onNearEnd } = props;
  useEffect(() => {
    if (end >= items.length - nearEndItems) onNearEnd?.();
  });
  // Items without keys of their own keep the element they were drawn in (see reuseRows).
  const keys = keyOf === undefined ? reuseRows(drawnRows.current, items, start, end) : undefined;
  const rows: ReactNode[] = [];
  const drawn: DrawnRow<T>[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index]!;
    let key: Key;
    if (keys === undefined) key = keyOf!(item, index);
    else {
      const reused = keys[index - start]!;
      key = reused >= 0 ? reused : rowKeys.current++;
      drawn.push({ key, item });
    }
    const top = layout.offsets[index]!;
    rows.push(
      <div key={key} style={virtualStyles.fixedItem(top, layout.offsets[index + 1]! - top)}>
        {props.renderItem(item, index)}
      </div>,
    );
  }
  useLayoutEffect(() => {
    drawnRows.current = drawn;
  });
  return (
    <div ref={scroller} role="list" aria-label={props.label} style={props.style} onScroll={follow}>
      <div style={virtualStyles.body(totalHeight(layout))}>{rows}</div>
    </div>
  );
}

function rangeOf(layout: FixedLayout, viewport: { top: number; height: number }): ItemRange {
  return visibleRange(layout, viewport.top, viewport.height, fixedOverscan);
}

function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.start === b.start && a.end === b.end;
}

export const VirtualList = observer(VirtualListView) as typeof VirtualListView;
