// PostgreSQL numbers its parameters ($1, $2…) where the contract writes `?`. A `?` inside a quoted
// text, a quoted name, a comment or a dollar-quoted body is left as it is.

const cache = new Map<string, string>();
const CacheLimit = 1000;

function convert(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  const copyUntil = (end: string, from: number) => {
    const stop = sql.indexOf(end, from);
    const next = stop < 0 ? sql.length : stop + end.length;
    out += sql.slice(i, next);
    i = next;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else if (c === "'" || c === '"') {
      // A doubled quote inside is two quoted runs back to back, which this handles alike.
      copyUntil(c, i + 1);
    } else if (c === '-' && sql[i + 1] === '-') {
      copyUntil('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      copyUntil('*/', i + 2);
    } else if (c === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))?.[0];
      if (tag === undefined) {
        out += c;
        i += 1;
      } else {
        copyUntil(tag, i + tag.length);
      }
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** `sql` with its `?` placeholders numbered for PostgreSQL. */
export function numberedPlaceholders(sql: string): string {
  let converted = cache.get(sql);
  if (converted === undefined) {
    converted = convert(sql);
    // Statements are the server's own constants; the limit only guards against built-up texts.
    if (cache.size >= CacheLimit) cache.clear();
    cache.set(sql, converted);
  }
  return converted;
}
