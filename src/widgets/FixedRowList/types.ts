// A long list whose rows all have one height, drawn a screenful at a time: the phone's own list on
// Android, on the web a list that places rows by arithmetic and keeps the page's layout small.
import type { ReactElement } from 'react';

export type FixedRowListProps<T> = {
  data: readonly T[];
  /** Every row's height, in layout pixels; a row draws inside exactly this much. */
  rowHeight: number;
  renderRow: (item: T) => ReactElement;
  rowKey: (item: T) => string;
  /** Anything besides `data` that the rows show: a change draws them again. */
  extraData?: unknown;
  /** Space after the last row. */
  paddingBottom?: number;
};

export type FixedRowListComponent = <T>(props: FixedRowListProps<T>) => ReactElement;
