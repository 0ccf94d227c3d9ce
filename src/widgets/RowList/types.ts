// A long list drawn a screenful at a time: the phone's own list on Android; on the web a list that
// places its rows itself and keeps the page's layout small. Rows of one height are placed by
// arithmetic; rows that differ are measured once drawn.
import type { ReactElement } from 'react';

export type RowListProps<T> = {
  data: readonly T[];
  renderRow: (item: T) => ReactElement;
  rowKey: (item: T) => string;
  /** Every row's height, in layout pixels, when all have one: a row draws inside exactly this much. */
  rowHeight?: number;
  /** Without `rowHeight`: the height a row is taken to have until it is drawn. */
  estimatedRowHeight?: number;
  /** Rows the phone draws before the list first scrolls. */
  initialRows?: number;
  /** Anything besides `data` that the rows show: a change draws them again. */
  extraData?: unknown;
  /** Space after the last row. */
  paddingBottom?: number;
  /**
   * Called when the last rows come near the screen, for a list fetched page by page: once for each
   * length of the list.
   */
  onEndReached?: () => void;
  /**
   * A change of this value lets the end be reached again at the same length (a page that failed
   * is worth asking again): the next scroll at the end, or the end coming back into view, calls
   * `onEndReached`. It is never called by the change alone.
   */
  endReachedAgain?: unknown;
  testID?: string;
};

export type RowListComponent = <T>(props: RowListProps<T>) => ReactElement;
