// Test support: the native library over a scripted family of symbols.
import { installPlatform } from '../../platform/index.ts';
import type { SymbolFamily } from '../../platform/native/standin.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { NativeCallbackQueue, resetNativeLibrary } from '../native.ts';
import type { NodePlatform } from './simLink.ts';

/** Installs a fresh Node platform whose native stand-in answers `family`'s symbols, with the library's state reset. */
export async function installScriptedNative(family: SymbolFamily): Promise<NodePlatform> {
  const p = await createNodePlatform();
  p.native.addFamily(family);
  installPlatform(p);
  resetNativeLibrary();
  return p;
}

/** A callback queue that keeps what its callbacks threw, in order. */
export function collectingQueue(): { queue: NativeCallbackQueue; errors: unknown[] } {
  const errors: unknown[] = [];
  return { queue: new NativeCallbackQueue((e) => errors.push(e)), errors };
}
