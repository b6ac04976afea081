import { useEffect } from 'react';
import type { AppKey } from './appKey.ts';

/** Makes `value` the key's current state while the calling component is mounted. */
export function useAppKey<T>(key: AppKey<T>, value: T): void {
  useEffect(() => key.attach(value), [key, value]);
}
