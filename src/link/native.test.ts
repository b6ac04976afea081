/*
 * Checks the binding tables, the strict text decoding and the callback queue. A fresh Node
 * platform is installed before each test, and the tests bend its native side (an extra function
 * family, a removed symbol, a missing library) before the first binding call looks anything up.
 * The queue tests run on fake timers, so posted callbacks wait until the timers are run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { standInDeviceIdHash } from '../platform/native/hash.ts';
import { CallbackOwner, NativeCallbackQueue, NativeLibraryError, StcpBindings, decodeNativeText, resetNativeLibrary } from './native.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  // The opened library lives in module state, so without this reset a test would still call into
  // the platform of the test before it.
  resetNativeLibrary();
});

describe('native bindings', () => {
  it('compute the MD5 of a UTF-8 text and the stand-in device-id hash', () => {
    const b = new StcpBindings();
    expect(b.nativeGetStrMD5('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
    expect(b.nativeGetStrMD5('密码')).toBe('a8105204604a0b11e916f3879aae3b0b');
    expect(b.deviceIdHash('13800138000')).toBe(standInDeviceIdHash('13800138000'));
    expect(b.deviceIdHash('x')).toHaveLength(32);
  });

  it('cut text results at 32 bytes', () => {
    p.native.addFamily(() => ({
      nativeGetStrMD5: ((_i: Uint8Array, o: Uint8Array) => {
        // Writes 33 bytes with no terminating zero, so only the limit passed to `cStringBytes`
        // ends the text, at 32.
        o.fill(0x41, 0, 33);
      }) as never,
    }));
    expect(new StcpBindings().nativeGetStrMD5('x')).toBe('A'.repeat(32));
  });

  it('fail the first call that needs a missing library, and nothing before', () => {
    // Building the table opens nothing; the library is opened inside the first call, which is
    // where the error has to surface.
    p.native.missing = true;
    const b = new StcpBindings();
    expect(() => b.nativeGetStrMD5('x')).toThrow(NativeLibraryError);
    try {
      b.deviceIdHash('x');
    } catch (e) {
      expect((e as NativeLibraryError).code).toBe('library-missing');
    }
  });

  it('fail only the operation whose symbol is missing', () => {
    p.native.removeSymbol('nativeGetDeviceIDHashValue');
    const b = new StcpBindings();
    expect(() => b.deviceIdHash('x')).toThrow(/undefined symbol: nativeGetDeviceIDHashValue/);
    expect(b.nativeGetStrMD5('a')).toBe('0cc175b9c0f1b6a831c399e269772661');
  });

  it('decode callback texts strictly as UTF-8', () => {
    expect(decodeNativeText(new TextEncoder().encode('好'))).toBe('好');
    expect(() => decodeNativeText(new Uint8Array([0xff, 0x41]))).toThrow(expect.objectContaining({ code: 'bad-text' }));
  });
});

describe('native callback queue', () => {
  it('delivers callbacks on a later turn, in arrival order, never after the owner is destroyed', () => {
    vi.useFakeTimers();
    const q = new NativeCallbackQueue();
    const a = new CallbackOwner();
    const b = new CallbackOwner();
    const seen: string[] = [];
    q.post(a, () => seen.push('a1'));
    q.post(b, () => seen.push('b1'));
    q.post(a, () => seen.push('a2'));
    expect(seen).toEqual([]);
    // `b1` is already queued and is skipped by the check in `drain`; `b2` comes after the destroy
    // and is turned away by `post`.
    b.destroy();
    q.post(b, () => seen.push('b2'));
    vi.runAllTimers();
    expect(seen).toEqual(['a1', 'a2']);
    vi.useRealTimers();
  });

  it('keeps delivering after a handler throws', () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    const q = new NativeCallbackQueue((e) => errors.push(e));
    const o = new CallbackOwner();
    const seen: number[] = [];
    q.post(o, () => {
      throw new Error('boom');
    });
    // Lands in the same batch as the throwing callback, so it runs only because `drain` catches
    // errors per item.
    q.post(o, () => seen.push(2));
    vi.runAllTimers();
    expect([seen, errors.length]).toEqual([[2], 1]);
    vi.useRealTimers();
  });
});
