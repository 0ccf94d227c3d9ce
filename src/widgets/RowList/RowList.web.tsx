// On the web: one scrolling box whose rows are placed by the virtualizer, so a scroll never makes
// the page measure itself. Rows of one height sit at their index times that height and are laid
// out each on its own (CSS containment); rows that differ are measured once drawn. Rows are drawn
// and dropped a few at a time as they come near the screen, in React's own time rather than
// inside the scroll event.
//
// Rows of one height are also recycled (recycling.ts): a scroll changes a row's texts and place
// instead of making a new row and dropping an old one.
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { recycledWindow, rowsByPlace, rowsInOrder } from './recycling';
import type { RowListComponent } from './types';

// Rows drawn beyond each edge of the screen, so that a fast scroll finds them ready.
const Overscan = 6;
const DefaultEstimate = 100;

type RowProps = { item: unknown; renderRow: (item: never) => ReactElement };

// A scroll draws the list again with the rows' new places; only rows that came in, or that a recycled
// element now shows, are drawn.
const Row = memo(function Row({ item, renderRow }: RowProps) {
  return renderRow(item as never);
});

const rowBox: CSSProperties = { position: 'absolute', left: 0, right: 0, display: 'flex', flexDirection: 'column' };

export const RowList: RowListComponent = ({
  data,
  renderRow,
  rowKey,
  rowHeight,
  estimatedRowHeight = DefaultEstimate,
  paddingBottom = 0,
  onEndReached,
  endReachedAgain,
  testID,
}) => {
  const scroller = useRef<HTMLDivElement>(null);
  // Enough rows to fill the window's height, whatever part of it the list takes, and the overscan.
  const windowHeight = useWindowDimensions().height;
  const places = rowHeight === undefined ? undefined : Math.ceil(windowHeight / rowHeight) + 1 + 2 * Overscan;
  const extractRange = useCallback((range: Range) => recycledWindow(range, places ?? 0), [places]);
  // The virtualizer places every row again whenever these change: they change with the rows only.
  const itemKey = useCallback((index: number) => rowKey(data[index]), [data, rowKey]);
  const size = useCallback(() => rowHeight ?? estimatedRowHeight, [rowHeight, estimatedRowHeight]);
  // Its functions are read during this render only, never handed to memoised children.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller.current,
    estimateSize: size,
    getItemKey: itemKey,
    overscan: Overscan,
    ...(places === undefined ? {} : { rangeExtractor: extractRange }),
    paddingEnd: paddingBottom,
    useFlushSync: false,
    // The first drawing, before the box is measured, fills a phone's screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Rows keep the places the virtualizer computed until it is told that their height changed
  // (with the phone's text size); on the first drawing there is nothing to place again.
  const placedHeight = useRef(rowHeight);
  useEffect(() => {
    if (placedHeight.current === rowHeight) return;
    placedHeight.current = rowHeight;
    rows.measure();
  }, [rows, rowHeight]);

  const shown = rows.getVirtualItems();
  const firstShown = shown.length === 0 ? 0 : shown[0].index;
  const lastShown = shown.length === 0 ? -1 : shown[shown.length - 1].index;
  // Once per length of the list: the next page makes it longer, or there is none. A list told to
  // reach its end again does so on the next scroll at the end, or when the end comes back into
  // view; an empty list, whose end is always in view, on a scroll.
  const atEnd = lastShown >= data.length - 1;
  const reached = useRef<{ length: number; again: unknown }>({ length: -1, again: endReachedAgain });
  const endWasShown = useRef(false);
  const reachEnd = useCallback(
    (cameBack: boolean) => {
      const sameLength = reached.current.length === data.length;
      if (sameLength && !(cameBack && reached.current.again !== endReachedAgain)) return;
      reached.current = { length: data.length, again: endReachedAgain };
      onEndReached?.();
    },
    [onEndReached, data.length, endReachedAgain],
  );
  useEffect(() => {
    const cameBack = atEnd && !endWasShown.current;
    endWasShown.current = atEnd;
    if (atEnd && data.length > 0) reachEnd(cameBack);
  }, [atEnd, data.length, reachEnd]);
  const onScrollAtEnd = useCallback(() => {
    if (atEnd) reachEnd(true);
  }, [atEnd, reachEnd]);

  // Rows keep their elements' order in the page while the list scrolls. A keyboard moves through
  // them in that order, so while it is in the list they are put in the list's order instead.
  const [keyboardInside, setKeyboardInside] = useState(false);
  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (event.target.matches(':focus-visible')) setKeyboardInside(true);
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)))
      setKeyboardInside(false);
  }, []);

  // Drawn again only when the window moves: a scroll that brings no row in draws nothing.
  const recycledRows = useMemo(() => {
    if (places === undefined || rowHeight === undefined) return undefined;
    const count = lastShown - firstShown + 1;
    const order = keyboardInside ? rowsInOrder(firstShown, count) : rowsByPlace(firstShown, count, places);
    return order.map((index) => (
      <div
        key={index % places}
        data-index={index}
        style={{ ...rowBox, top: index * rowHeight, height: rowHeight, contain: 'strict' }}
      >
        <Row item={data[index]} renderRow={renderRow} />
      </div>
    ));
  }, [places, rowHeight, firstShown, lastShown, keyboardInside, data, renderRow]);

  return (
    <div
      ref={scroller}
      data-testid={testID}
      onFocus={onFocus}
      onBlur={onBlur}
      onScroll={onScrollAtEnd}
      onWheel={onScrollAtEnd}
      onTouchMove={onScrollAtEnd}
      style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {recycledRows ??
          shown.map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={rows.measureElement}
              style={{ ...rowBox, top: row.start, contain: 'layout paint' }}
            >
              <Row item={data[row.index]} renderRow={renderRow} />
            </div>
          ))}
      </div>
    </div>
  );
};
