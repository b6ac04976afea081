import { camerasOf } from './camera.ts';
import { demoClip, demoPicture, objectStorageOf } from './objectStorage.ts';
import { relayOf } from './relay.ts';
import type { SimRegistry } from './registry.ts';

/** Seconds between a `capture` and the alert that carries its picture (or clip). */
export const CAPTURE_DELAY_MS = 5000;

const COLOURS: Record<string, [number, number, number]> = { front: [40, 110, 200], rear: [200, 90, 40], inside: [120, 120, 120] };

/**
 * A camera's remote capture: the camera sends no direct answer; a few seconds later the cloud
 * pushes a `msglist` alert of type "event_capture" with the picture (and a clip when `withvideo`
 * is 1), stored encrypted in the alert storage, dated now. Silent cameras capture nothing.
 */
export class SimCaptures {
  /** Captures taken since the last reset: device, alert index, with a clip. */
  readonly taken: { deviceid: string; msgidx: number; video: boolean }[] = [];
  delayMs = CAPTURE_DELAY_MS;
  private timers = new Set<NodeJS.Timeout>();

  constructor(readonly sim: SimRegistry) {}

  capture(deviceid: string, withVideo: boolean): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.deliver(deviceid, withVideo);
    }, this.delayMs);
    t.unref();
    this.timers.add(t);
  }

  private deliver(deviceid: string, withVideo: boolean): void {
    const storage = objectStorageOf(this.sim);
    const msgidx = Math.max(100, ...storage.alerts.map((a) => a.msgidx), ...this.taken.map((c) => c.msgidx)) + 1;
    const aeskey = 'Cp7Xq2Lw9Vb4Nm6T';
    const put = (name: string, bytes: Uint8Array, key?: string): string => {
      const path = `${deviceid}/${msgidx}_${name}`;
      storage.put(path, bytes, key ? { aeskey: key } : {});
      return storage.urlOf(path);
    };
    const cam = camerasOf(this.sim).get(deviceid);
    const event: Record<string, unknown> = {
      aeskey,
      type: 'event_capture',
      img: put('front.jpg', demoPicture(COLOURS.front!, 64, 36), aeskey),
      video: withVideo ? put('front.mp4', demoClip(msgidx)) : '',
      time: cam.time(),
      lat: 22543096,
      lng: 114057865,
      speed: 0,
    };
    const alert = { deviceid, msgidx, event };
    storage.alerts.push(alert);
    this.taken.push({ deviceid, msgidx, video: withVideo });
    this.sim.broadcast(JSON.stringify({ f: 'msglist', ret: 0, maxmsg: msgidx, list: [{ deviceid, msgidx, msgtype: 'event', content: JSON.stringify(event) }] }));
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.taken.length = 0;
    this.delayMs = CAPTURE_DELAY_MS;
  }
}

const registry = new WeakMap<SimRegistry, SimCaptures>();

export function capturesOf(sim: SimRegistry): SimCaptures {
  const c = registry.get(sim);
  if (!c) throw new Error('captures are not installed on this simulator');
  return c;
}

export function installCapture(sim: SimRegistry): SimCaptures {
  const captures = new SimCaptures(sim);
  registry.set(sim, captures);
  relayOf(sim).onDeviceWord('capture', (req) => {
    captures.capture(req.peer, req.payload.withvideo === 1);
  });
  sim.onReset(() => captures.reset());
  return captures;
}
