/** A short vibration where the device has one (a scanned code, say). */
export function shortVibration(): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  try {
    nav?.vibrate?.(30);
  } catch {
    // No vibration on this device.
  }
}

/** The platform's long-press feedback: a short vibration where the device has one. */
export function longPressFeedback(): void {
  shortVibration();
}
