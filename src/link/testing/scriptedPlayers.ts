import { readCStringArg, type NativeFn } from '../../platform/native/port.ts';
import type { NativeMemory, NativeTag } from '../mediaplayer.ts';

export type PlayerCallback = (tag: NativeTag, what: number, first: number, second: number, data: NativeMemory | null, third: number) => void;

/**
 * A scripted native player family for tests: it records every call, reports the position and
 * duration the test sets, and fires the library's events at the newest player.
 *
 * `calls` holds each call as its name and arguments (C strings read out; the bytes of `sendData`
 * as given); `lines` holds the player calls as text without the handle ("setdatasource url 1").
 */
export function scriptedPlayers() {
  const s = {
    calls: [] as unknown[][],
    lines: [] as string[],
    tag: null as NativeTag | null,
    cbs: [] as { cb: PlayerCallback; tag: NativeTag }[],
    position: -1,
    duration: 0,
  };
  const line = (name: string, args: unknown[]) => void s.lines.push([name, ...args.slice(1).map((a) => (a instanceof Uint8Array ? readCStringArg(a) : String(a)))].join(' '));
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      s.calls.push([name, ...args.map((a) => (a instanceof Uint8Array ? readCStringArg(a) : a))]);
      line(name, args);
      return result;
    };
  let handles = 0;
  const family = () =>
    ({
      mediaplayer_create: () => {
        s.calls.push(['create']);
        s.lines.push('create');
        return { player: ++handles };
      },
      mediaplayer_setCallback: (h: unknown, cb: PlayerCallback, tag: NativeTag) => {
        s.calls.push(['setCallback', h, cb, tag]);
        s.tag = tag;
        s.cbs.push({ cb, tag });
        return 0;
      },
      mediaplayer_setdatasource: rec('setdatasource', 0),
      mediaplayer_start: rec('start'),
      mediaplayer_pause: rec('pause'),
      mediaplayer_seekTo: rec('seekTo'),
      mediaplayer_getCurrentPosition: () => s.position,
      mediaplayer_getDuration: () => s.duration,
      mediaplayer_mute: rec('mute'),
      mediaplayer_setParameter: rec('setParameter'),
      mediaplayer_sendData: (...args: unknown[]) => {
        s.calls.push(['sendData', ...args]);
        line('sendData', args);
        return 0;
      },
      mediaplayer_stop: rec('stop', 0),
      mediaplayer_destroy: rec('destroy'),
    }) as unknown as Record<string, NativeFn>;
  /** Fires an event of the newest player. */
  const fire = (what: number, first = 0, second = 0, data: NativeMemory | null = null, third = 0) => {
    const { cb, tag } = s.cbs[s.cbs.length - 1];
    cb(tag, what, first, second, data, third);
  };
  return { s, family, fire };
}
