import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

/**
 * A long list of which only the rows in and near the viewport are in the page. The rows are
 * measured as they render, so they may differ in height. `scrollRef` is the element that
 * scrolls (it may hold content above the list). Each row is a listitem with its position,
 * so screen readers still announce "n of N".
 */
export function VirtualList<T>({
  items,
  scrollRef,
  renderItem,
  itemKey,
  label,
  id,
  estimate,
  gap = 12,
  overscan = 3,
}: {
  items: readonly T[];
  scrollRef: RefObject<HTMLElement | null>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  label: string;
  id?: string;
  /** A row's height before it is measured, in pixels. */
  estimate: number;
  gap?: number;
  overscan?: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Where the list starts inside the scrolling element, checked again whenever the rows change.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(Math.round(top));
  }, [items, offset, scrollRef]);

  // Rows not yet measured are guessed at the last measured height: a right guess saves a
  // second layout pass when a search brings new rows into view.
  const typical = useRef(estimate + gap);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => typical.current,
    scrollMargin: offset,
    overscan,
    getItemKey: (index) => itemKey(items[index], index),
  });

  const measure = useCallback(
    (node: HTMLElement | null) => {
      if (node) {
        const height = Math.round(node.getBoundingClientRect().height);
        if (height > 0) typical.current = height;
      }
      virtualizer.measureElement(node);
    },
    [virtualizer],
  );

  return (
    <Box
      ref={listRef}
      id={id}
      role="list"
      aria-label={label}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          data-index={row.index}
          ref={measure}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            pb: `${gap}px`,
            boxSizing: 'border-box',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
}
