import { FileError } from './files.ts';
import type { ListAnswer, ListRequest } from './opfsListing.ts';

/** Lists the folder at `parts` on the listing worker: null when there is none, undefined when the worker cannot (list it here). */
export type WorkerLister = (parts: string[]) => Promise<[string, boolean][] | null | undefined>;

/** The listing worker (opfsListWorker.ts), made at once; without it (no worker, or it failed) every listing answers undefined. */
export function createWorkerLister(): WorkerLister {
  let lister: { worker: Worker; waiting: Map<number, (answer: ListAnswer | null) => void>; next: number } | null;
  try {
    const worker = new Worker(new URL('./opfsListWorker.ts', import.meta.url), { type: 'module', name: 'listing' });
    const waiting = new Map<number, (answer: ListAnswer | null) => void>();
    const fail = () => {
      lister = null;
      for (const done of waiting.values()) done(null);
      waiting.clear();
      worker.terminate();
    };
    worker.addEventListener('message', (e: MessageEvent<ListAnswer>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    });
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    lister = { worker, waiting, next: 0 };
  } catch {
    lister = null;
  }
  return (parts) => {
    const l = lister;
    if (!l) return Promise.resolve(undefined);
    const id = ++l.next;
    return new Promise((resolve, reject) => {
      l.waiting.set(id, (answer) => {
        if (!answer) resolve(undefined);
        else if (answer.error !== undefined) reject(new FileError('io', answer.error));
        else resolve(answer.missing ? null : (answer.entries ?? []));
      });
      const request: ListRequest = { id, parts };
      l.worker.postMessage(request);
    });
  };
}
