import type { Platform } from './index.ts';
import { createLocalStorageKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { createOpfsFiles } from './opfsFiles.ts';

/** The ports of the browser build. */
export function createBrowserPlatform(): Platform & { native: StandInLibrary } {
  const files = createOpfsFiles();
  return { files, keyValue: createLocalStorageKeyValue(), native: new StandInLibrary(files) };
}
