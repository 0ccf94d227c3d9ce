// The search rule of the app's fixed lists: the trimmed search text must occur in the title
// exactly as typed (no folding of letter forms or case), and the table order is kept.

/** Keys of `Row` whose values are texts. */
export type TitleKey<Row> = { [K in keyof Row]: Row[K] extends string ? K : never }[keyof Row];

/** Rows whose `key` title contains the trimmed `text`; all rows when the trimmed text is empty. */
export function filterByTitle<Row>(rows: readonly Row[], key: TitleKey<Row>, text: string): Row[] {
  const wanted = text.trim();
  if (wanted === '') return [...rows];
  return rows.filter((row) => (row[key] as string).includes(wanted));
}
