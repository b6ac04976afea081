import { clock } from '../base/clock.ts';
import { platform } from '../platform/index.ts';
import {
  TEXT_RESULT_BYTES,
  cStringBytes,
  toCString,
  type NativeFn,
  type NativeModule,
} from '../platform/native/port.ts';

export const NATIVE_LIBRARY_NAME = 'libvarnex_native.so';

export type NativeErrorCode = 'library-missing' | 'symbol-missing' | 'bad-text';

export class NativeLibraryError extends Error {
  constructor(
    readonly code: NativeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NativeLibraryError';
  }
}

let opened: NativeModule | undefined;
let generation = 0;

/** The library, opened at the first use of any binding and kept for the run. */
function library(): NativeModule {
  if (opened) return opened;
  try {
    opened = platform().native.open(NATIVE_LIBRARY_NAME);
  } catch (e) {
    throw new NativeLibraryError('library-missing', `cannot load ${NATIVE_LIBRARY_NAME}: ${(e as Error).message ?? e}`);
  }
  return opened;
}

/** Forgets the opened library (tests that install another platform). */
export function resetNativeLibrary(): void {
  opened = undefined;
  generation++;
}

/** A table of bindings: each symbol is looked up at its first call and kept. */
export class BindingTable {
  private readonly cache = new Map<string, NativeFn>();
  private cacheGeneration = generation;

  protected fn<F extends NativeFn = NativeFn>(symbol: string): F {
    if (this.cacheGeneration !== generation) {
      this.cache.clear();
      this.cacheGeneration = generation;
    }
    let f = this.cache.get(symbol);
    if (!f) {
      f = library().lookup(symbol);
      if (!f) throw new NativeLibraryError('symbol-missing', `undefined symbol: ${symbol}`);
      this.cache.set(symbol, f);
    }
    return f as F;
  }

  /** Calls a function that writes a text result of at most 32 bytes into a caller buffer. */
  protected textResult(symbol: string, input: string): string {
    const out = new Uint8Array(TEXT_RESULT_BYTES);
    this.fn<(i: Uint8Array, o: Uint8Array) => void>(symbol)(toCString(input), out);
    return decodeNativeText(cStringBytes(out, TEXT_RESULT_BYTES - 1));
  }
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes library text strictly as UTF-8; malformed bytes fail with `bad-text`. */
export function decodeNativeText(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new NativeLibraryError('bad-text', 'native text is not valid UTF-8');
  }
}

/** Connection, native log and the text hashes. */
export class StcpBindings extends BindingTable {
  nativeLogSetting(prefix: string, levelSpec: string, logPath: string): void {
    this.fn<(a: Uint8Array, b: Uint8Array, c: Uint8Array) => void>('nativeLogSetting')(
      toCString(prefix),
      toCString(levelSpec),
      toCString(logPath),
    );
  }

  nativeLogOutput(tag: string, level: string, text: string): void {
    this.fn<(t: Uint8Array, l: number, x: Uint8Array) => void>('nativeLogOutput')(
      toCString(tag),
      level.charCodeAt(0),
      toCString(text),
    );
  }

  /** Lower-case hex MD5 of the UTF-8 text. */
  nativeGetStrMD5(text: string): string {
    return this.textResult('nativeGetStrMD5', text);
  }

  /** The device-id hash: the `sign` of verification-code requests. */
  deviceIdHash(text: string): string {
    return this.textResult('nativeGetDeviceIDHashValue', text);
  }

  /** Looks up a connection symbol (the connection client's calls). */
  symbol<F extends NativeFn>(name: string): F {
    return this.fn<F>(name);
  }
}

/** Media player calls. */
export class MediaplayerBindings extends BindingTable {
  symbol<F extends NativeFn>(name: string): F {
    return this.fn<F>(name);
  }
}

/** Media conversion calls. */
export class MediaProcessBindings extends BindingTable {
  symbol<F extends NativeFn>(name: string): F {
    return this.fn<F>(name);
  }
}

/** Peer-to-peer message calls. */
export class P2pMsgBindings extends BindingTable {
  symbol<F extends NativeFn>(name: string): F {
    return this.fn<F>(name);
  }
}

export const stcpBindings = new StcpBindings();
export const mediaplayerBindings = new MediaplayerBindings();
export const mediaProcessBindings = new MediaProcessBindings();
export const p2pMsgBindings = new P2pMsgBindings();

/** Owner of callbacks: once destroyed, none of its queued or later callbacks is delivered. */
export class CallbackOwner {
  private alive = true;
  get isAlive(): boolean {
    return this.alive;
  }
  destroy(): void {
    this.alive = false;
  }
}

type Queued = { owner: CallbackOwner; run: () => void };

/**
 * Native callbacks arrive on the library's threads; each is queued here and handled on the UI
 * event loop in arrival order. The library never waits for its callback to be handled.
 */
export class NativeCallbackQueue {
  private items: Queued[] = [];
  private scheduled = false;

  constructor(private readonly onError: (e: unknown) => void = () => {}) {}

  post(owner: CallbackOwner, run: () => void): void {
    if (!owner.isAlive) return;
    this.items.push({ owner, run });
    if (!this.scheduled) {
      this.scheduled = true;
      clock().nextTurn(() => this.drain());
    }
  }

  private drain(): void {
    this.scheduled = false;
    const batch = this.items;
    this.items = [];
    for (const item of batch) {
      if (!item.owner.isAlive) continue;
      try {
        item.run();
      } catch (e) {
        this.onError(e);
      }
    }
  }
}

export const nativeCallbacks = new NativeCallbackQueue();
