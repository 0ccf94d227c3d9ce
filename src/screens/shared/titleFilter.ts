// The search rule of the app's fixed lists: the trimmed search text must occur in the title, both
// compared in their folded form (one form per Persian letter, Latin digits, single spaces), and
// the table order is kept. The rows, and so the titles shown and passed on, are never changed.
import { foldForSearch } from '../../config/persianText';

/** Keys of `Row` whose values are texts. */
export type TitleKey<Row> = { [K in keyof Row]: Row[K] extends string ? K : never }[keyof Row];

/** Rows whose `key` title contains the trimmed `text`; all rows when the trimmed text is empty. */
export function filterByTitle<Row>(rows: readonly Row[], key: TitleKey<Row>, text: string): Row[] {
  const wanted = foldForSearch(text).trim();
  if (wanted === '') return [...rows];
  return rows.filter((row) => foldForSearch(row[key] as string).includes(wanted));
}
