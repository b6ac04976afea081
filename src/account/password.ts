import { stcpBindings } from '../link/native.ts';

/** The MD5 text of a password: the only form in which a password leaves the phone. */
export function nativeMd5Hex(password: string): string {
  return stcpBindings.nativeGetStrMD5(password);
}
