import { platform } from '../platform/index.ts';

export class JsonFileError extends Error {
  constructor(
    readonly code: 'missing' | 'empty' | 'malformed' | 'io',
    message: string,
  ) {
    super(message);
    this.name = 'JsonFileError';
  }
}

const queues = new Map<string, Promise<unknown>>();

/** Runs file operations on one path strictly one after another, in the order they were asked. */
function onPath<T>(path: string, op: () => Promise<T>): Promise<T> {
  const previous = queues.get(path) ?? Promise.resolve();
  const run = previous.then(op, op);
  const tail = run.catch(() => undefined);
  queues.set(path, tail);
  void tail.then(() => {
    if (queues.get(path) === tail) queues.delete(path);
  });
  return run;
}

/** Reads a whole UTF-8 file and decodes it as JSON; a missing, empty or malformed file fails. */
export function readJsonFile(path: string): Promise<unknown> {
  return onPath(path, async () => {
    const files = platform().files;
    let text: string;
    try {
      text = await files.readText(path);
    } catch (e) {
      const code = (e as { code?: string }).code === 'not-found' ? 'missing' : 'io';
      throw new JsonFileError(code, `${code === 'missing' ? 'no such file' : 'cannot read'}: ${path}`);
    }
    if (text.trim() === '') throw new JsonFileError('empty', `empty file: ${path}`);
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new JsonFileError('malformed', `bad JSON in ${path}: ${(e as Error).message}`);
    }
  });
}

/**
 * Replaces the file with the JSON text of `value`, atomically (a temporary file renamed over it),
 * so an interrupted write leaves the previous content. The failure reaches the caller.
 */
export function writeJsonFile(path: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  return onPath(path, () => platform().files.writeText(path, text, { atomic: true }));
}
