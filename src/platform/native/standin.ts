import type { FilesPort } from '../files.ts';
import type { NativeFn, NativeLibraryPort, NativeModule } from './port.ts';
import { StandInLog } from './standinLog.ts';

export const NATIVE_LIBRARY_FILE = 'libvarnex_native.so';

export interface StandInContext {
  files: FilesPort;
}

/** A family of symbols the stand-in provides; further families are added with `addFamily`. */
export type SymbolFamily = (ctx: StandInContext) => Record<string, NativeFn>;

function coreFamily(log: StandInLog): SymbolFamily {
  return () => ({
    nativeLogSetting: ((prefix: Uint8Array, spec: Uint8Array, path: Uint8Array) => log.setting(prefix, spec, path)) as NativeFn,
    nativeLogOutput: ((tag: Uint8Array, level: number, text: Uint8Array) => log.output(tag, level, text)) as NativeFn,
  });
}

/**
 * Our stand-in of the maker's native library for the browser and for Node. Symbols come in
 * families; a symbol no family provides is missing, as it would be in an older library build.
 */
export class StandInLibrary implements NativeLibraryPort {
  readonly log: StandInLog;
  private readonly symbols = new Map<string, NativeFn>();
  private readonly ctx: StandInContext;
  /** When set, opening fails as if the library file were absent. */
  missing = false;

  constructor(files: FilesPort, families: SymbolFamily[] = []) {
    this.ctx = { files };
    this.log = new StandInLog(files);
    for (const f of [coreFamily(this.log), ...families]) this.addFamily(f);
  }

  addFamily(family: SymbolFamily): void {
    for (const [name, fn] of Object.entries(family(this.ctx))) this.symbols.set(name, fn);
  }

  /** Removes a symbol (tests of older library builds). */
  removeSymbol(name: string): void {
    this.symbols.delete(name);
  }

  open(fileName: string): NativeModule {
    if (this.missing || fileName !== NATIVE_LIBRARY_FILE) {
      throw new Error(`dlopen failed: library "${fileName}" not found`);
    }
    return { lookup: (symbol) => this.symbols.get(symbol) };
  }
}
