import type { Platform } from './index.ts';
import { createMemoryKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { createNodeFiles } from './nodeFiles.ts';

/** The ports under Node (tests and tools): files in a fresh temporary folder, memory preferences. */
export async function createNodePlatform(root?: string) {
  const files = await createNodeFiles(root);
  const keyValue = createMemoryKeyValue();
  const native = new StandInLibrary(files);
  return { files, keyValue, native } satisfies Platform;
}
