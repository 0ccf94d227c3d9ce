/**
 * Gathers the items that arrive in the same turn of the event loop and hands them to `write`
 * together, at most `maxItems` a group and `parallel` groups at once; each item's promise settles
 * with its own result. When a group of several fails, its items are written again one by one, so
 * that one item the database refuses fails that item alone.
 */
export function groupedWrites<Item, Result>(
  write: (items: Item[]) => Promise<Result[]>,
  { parallel, maxItems }: { parallel: number; maxItems: number },
): (item: Item) => Promise<Result> {
  type Waiting = { item: Item; done: (result: Result) => void; failed: (error: unknown) => void };
  const waiting: Waiting[] = [];
  let writing = 0;

  const settle = async (group: Waiting[]) => {
    try {
      const results = await write(group.map(({ item }) => item));
      group.forEach(({ done }, index) => done(results[index]));
    } catch (error) {
      if (group.length === 1) group[0].failed(error);
      else await Promise.all(group.map((one) => settle([one])));
    }
  };

  const start = () => {
    while (waiting.length > 0 && writing < parallel) {
      const group = waiting.splice(0, maxItems);
      writing += 1;
      void settle(group).finally(() => {
        writing -= 1;
        start();
      });
    }
  };

  return (item) =>
    new Promise((done, failed) => {
      waiting.push({ item, done, failed });
      if (waiting.length === 1) setImmediate(start);
    });
}
