// Many writes in one transaction, in their order. If the transaction fails, it is run again with a
// savepoint around each write, so that a failing write is undone alone and the others still commit.
// Plain JavaScript: the server's thread and the writer thread share it.

/** @param {import('better-sqlite3').Database} sqlite */
export function batchRunner(sqlite) {
  const one = sqlite.transaction((work) => work());
  const plain = sqlite.transaction((works) => works.map((work) => ({ ok: true, value: work() })));
  const guarded = sqlite.transaction((works) =>
    works.map((work) => {
      try {
        return { ok: true, value: one(work) };
      } catch (err) {
        return { ok: false, value: err };
      }
    }),
  );
  return (works) => {
    try {
      return plain(works);
    } catch {
      // rolled back: again, each write in a savepoint of its own
      return guarded(works);
    }
  };
}
