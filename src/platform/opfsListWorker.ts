/**
 * Lists folders for opfsFiles.ts. A listing makes a handle for every entry: made on the page, the
 * 20,000 handles of a large folder later cost its thread a garbage collection of a second or
 * more; here they are collected on this worker's thread.
 */
import { listFolder, type ListAnswer, type ListRequest } from './opfsListing.ts';

self.addEventListener('message', (e: MessageEvent<ListRequest>) => {
  const { id, parts } = e.data;
  const answer = (a: ListAnswer) => self.postMessage(a);
  listFolder(parts).then(
    (entries) => answer(entries ? { id, entries } : { id, missing: true }),
    (err: unknown) => answer({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
