/**
 * Who waits for a peer-to-peer channel answer (`rtp2p`, flag 1) of a device, oldest request
 * first. Every page of the connection sees every answer; only the one at the head takes it, so
 * two pages never open one answer twice (the camera keeps one socket per answer and would drop
 * the first).
 */
const waiters = new Map<string, object[]>();
/** The answer text taken last (the same message reaches every page). */
let lastTaken: string | null = null;

/** `asker` sent a channel request for the device and waits for its answer. */
export function waitForChannel(deviceId: string, asker: object): void {
  const q = waiters.get(deviceId) ?? [];
  if (!q.includes(asker)) q.push(asker);
  waiters.set(deviceId, q);
  lastTaken = null;
}

/** `asker` no longer waits (its page closed). */
export function stopWaitingForChannel(deviceId: string, asker: object): void {
  const q = waiters.get(deviceId);
  if (!q) return;
  const i = q.indexOf(asker);
  if (i >= 0) q.splice(i, 1);
  if (q.length === 0) waiters.delete(deviceId);
}

/** True, once, when the answer is `asker`'s: it is next in line and no one took this text. */
export function claimChannelAnswer(deviceId: string, asker: object, rawText: string): boolean {
  if (rawText === lastTaken) return false;
  const q = waiters.get(deviceId);
  if (!q || q[0] !== asker) return false;
  q.shift();
  if (q.length === 0) waiters.delete(deviceId);
  lastTaken = rawText;
  return true;
}
