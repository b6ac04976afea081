import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Digests of bytes the app checks downloads with. */
export interface HashPort {
  /** Lower-case hex MD5 of `bytes`. */
  md5Hex(bytes: Uint8Array): Promise<string>;
}

/** Lower-case hex MD5 of the given bytes, computed by script. */
export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/** The digests computed by script (browser and Node). */
export function createScriptHash(): HashPort {
  return { md5Hex: async (bytes) => md5Hex(bytes) };
}
