import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, type CSSProperties, type Key, type ReactNode } from 'react';
import { screenUtil } from '@glimra/corekit/ui/screen_util';

/** Lists longer than this are drawn virtually: only the items near the viewport exist. */
export const virtualListThreshold = 60;

const virtualStyles = {
  /** The list's full height, which its items are placed in. */
  body: (height: number): CSSProperties => ({ height, position: 'relative', width: '100%' }),
  item: (top: number): CSSProperties => ({ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }),
};

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The estimated height of an item in design units; items are measured once drawn. */
  estimateUnits: (item: T) => number;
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
export const nearEndItems = 200;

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
  if (short) {
    return (
      <div role="list" aria-label={props.label} style={props.style}>
        {items.map((item, index) => (
          <Fragment key={keyOf === undefined ? index : keyOf(item, index)}>{props.renderItem(item, index)}</Fragment>
        ))}
      </div>
    );
  }
  return <VirtualItems {...props} />;
}

function VirtualItems<T>(props: VirtualListProps<T>): ReactNode {
  const { items, keyOf } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 0 : props.estimateUnits(item) * screenUtil.scaleWidth;
    },
    ...(keyOf !== undefined && {
      getItemKey: (index: number) => {
        const item = items[index];
        return item === undefined ? index : keyOf(item, index);
      },
    }),
    overscan: 8,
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
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              style={virtualStyles.item(virtual.start)}
            >
              {props.renderItem(item, virtual.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const VirtualList = observer(VirtualListView) as typeof VirtualListView;
