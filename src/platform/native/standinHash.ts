import { md5Hex } from '../hash.ts';
import { standInDeviceIdHash } from './hash.ts';
import { cStringBytes, readCStringArg, writeTextResult, type NativeFn } from './port.ts';
import type { SymbolFamily } from './standin.ts';

/** The library's text digests: MD5 and the device-id hash. */
export const hashFamily: SymbolFamily = () => ({
  nativeGetStrMD5: ((input: Uint8Array, out: Uint8Array) => writeTextResult(out, md5Hex(cStringBytes(input)))) as NativeFn,
  nativeGetDeviceIDHashValue: ((input: Uint8Array, out: Uint8Array) => writeTextResult(out, standInDeviceIdHash(readCStringArg(input)))) as NativeFn,
});
