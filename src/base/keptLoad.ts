/**
 * `load` run once and its promise kept for every later call; a failed load (a chunk that did not
 * arrive) is run again at the next call.
 */
export function keptLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const p = load();
      pending = p;
      p.catch(() => {
        if (pending === p) pending = undefined;
      });
    }
    return pending;
  };
}
