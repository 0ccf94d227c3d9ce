// On the web: one scrolling box whose rows are placed at their index times the row height, so a
// scroll never measures the page. Each row is laid out on its own (CSS containment), and rows are
// drawn and dropped a few at a time as they come near the screen, in React's own time rather than
// inside the scroll event.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';

import type { FixedRowListComponent } from './types';

// Rows drawn beyond each edge of the screen, so that a fast scroll finds them ready.
const Overscan = 6;

type RowProps = { item: unknown; renderRow: (item: never) => ReactElement };

// A scroll draws the list again with the rows' new places; only rows that came in are drawn.
const Row = memo(function Row({ item, renderRow }: RowProps) {
  return renderRow(item as never);
});

export const FixedRowList: FixedRowListComponent = ({ data, rowHeight, renderRow, rowKey, paddingBottom = 0 }) => {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer places every row again whenever these change: they change with the rows only.
  const itemKey = useCallback((index: number) => rowKey(data[index]), [data, rowKey]);
  const size = useCallback(() => rowHeight, [rowHeight]);
  // Its functions are read during this render only, never handed to memoised children.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller.current,
    estimateSize: size,
    getItemKey: itemKey,
    overscan: Overscan,
    paddingEnd: paddingBottom,
    useFlushSync: false,
    // The first drawing, before the box is measured, fills a phone's screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Rows keep the places the virtualizer computed until it is told that their height changed.
  useEffect(() => rows.measure(), [rows, rowHeight]);
  return (
    <div ref={scroller} style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: rowHeight,
              top: row.start,
              contain: 'strict',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Row item={data[row.index]} renderRow={renderRow} />
          </div>
        ))}
      </div>
    </div>
  );
};
