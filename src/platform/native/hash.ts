import { md5Hex } from '../hash.ts';

/**
 * The stand-in library's device-id hash. The maker's algorithm is not public; the stand-in and the
 * simulator agree on this one: lower-case hex MD5 of "varnex-devid:" followed by the UTF-8 input.
 */
export function standInDeviceIdHash(input: string): string {
  return md5Hex(new TextEncoder().encode('varnex-devid:' + input));
}
