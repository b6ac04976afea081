// A development page outside the app's routes: plays a camera of the simulator (or a local file)
// through the stand-in player and draws every picture on a canvas. The browser tests and the
// frame benchmark drive it through `window.playerDev`.
import { StcpEvent } from '../../base/enums.ts';
import { NativeCallbackQueue, StcpBindings } from '../../link/native.ts';
import { liveStartRequest, Rtp2pRequest } from '../../link/records/index.ts';
import { StcpConn } from '../../link/stcpClient.ts';
import { createBrowserPlatform } from '../../platform/browser.ts';
import { installPlatform } from '../../platform/index.ts';
import { browserMapConfig } from '../../maps/index.ts';
import { CAMERA_COLOURS, paintSyntheticFrame } from '../../platform/native/standinPlayer.ts';
import type { GpsPositionLike } from '../../base/modelTexts.ts';
import { convertMediaFile } from '../../link/mediaProcess.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';

const platform = createBrowserPlatform({ loopbackOrigin: location.origin, map: browserMapConfig() });
installPlatform(platform);

const canvas = document.getElementById('frames') as HTMLCanvasElement;
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
const status = document.getElementById('status')!;
const live: { value: GpsPositionLike | null } = { value: null };
const control = new MediaPlayControl({ livePosition: live });
let drawn = 0;

control.imageNotifier.addListener(() => {
  const img = control.imageNotifier.image;
  if (!img) return;
  if (img.bitmap) ctx.drawImage(img.bitmap, 0, 0, canvas.width, canvas.height);
  drawn++;
});
control.addListener(() => {
  status.dataset.stage = control.stageState.stage;
  status.textContent = `${control.stageState.stage} ${control.videoWidth ?? '-'}x${control.videoHeight ?? '-'} frames ${drawn}`;
});

/** The simulator's demo user and camera. */
const DEV_USER = 7;
const DEV_DEVICE = 'VX4G2024000001';

/** Sends `rtp2p` over a connection of the app's own and resolves with the answer's text. */
function askStream(request: Rtp2pRequest): Promise<string> {
  const conn = new StcpConn(new StcpBindings(), new NativeCallbackQueue());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no rtp2p answer')), 5000);
    conn.start(location.hostname, 8080, '192.168.35.1', 8000, (event, _value, text) => {
      if (event === StcpEvent.STCP_CONNECTED) {
        conn.send(`rtp2p:1${JSON.stringify(Rtp2pRequest.toJson(request))}`);
      } else if (event === StcpEvent.STCP_MESSAGE && (JSON.parse(text) as { f?: string }).f === 'rtp2p') {
        clearTimeout(timer);
        conn.stop();
        resolve(text);
      }
    });
  });
}

const api = {
  async playLive(camid = 0): Promise<void> {
    control.setPlayerDataSource(await askStream(liveStartRequest(DEV_USER, DEV_DEVICE, true, { cameraIndex: camid })), 1, true);
    control.startPlayer();
  },
  async playRecording(file: string, time: number): Promise<void> {
    control.setPlayerDataSource(await askStream(liveStartRequest(DEV_USER, DEV_DEVICE, true, { file, time })), 0, true);
    control.startPlayer();
  },
  playLocal(path: string): void {
    control.setPlayerDataSource(path, 0, false);
    control.startPlayer();
  },
  documentsDir(): Promise<string> {
    return platform.files.documentsDir();
  },
  writeFile(path: string, bytes: number[] | Uint8Array): Promise<void> {
    return platform.files.writeBytes(path, Uint8Array.from(bytes));
  },
  stop(): void {
    control.resetPlayer(true);
  },
  /** Fetches `url` into the file at `path`, streamed. */
  async fetchFile(url: string, path: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok || !response.body || !platform.files.openAppender) throw new Error(`cannot fetch ${url}`);
    await platform.files.delete(path);
    const out = await platform.files.openAppender(path);
    let size = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      await out.append(chunk);
      size += chunk.length;
    }
    await out.close();
    return size;
  },
  /** The app's conversion of `input` into `output`: its result and its wall time. */
  async convert(input: string, output: string): Promise<{ result: number; ms: number; size: number }> {
    const t0 = performance.now();
    const result = await convertMediaFile(input, output);
    const ms = performance.now() - t0;
    return { result, ms, size: (await platform.files.stat(output))?.size ?? 0 };
  },
  /** Reads the file at `path` through in 1 MiB pieces, as the conversion's input does: wall time. */
  async readThrough(path: string): Promise<{ ms: number; size: number }> {
    const t0 = performance.now();
    const reader = await platform.files.openReader!(path);
    let size = 0;
    for (let at = 0; at < reader.size; at += 1 << 20) size += (await reader.read(at, 1 << 20)).length;
    await reader.close();
    return { ms: performance.now() - t0, size };
  },
  deleteFile(path: string): Promise<void> {
    return platform.files.delete(path);
  },
  resize(width: number, height: number): void {
    canvas.width = width;
    canvas.height = height;
  },
  /** The canvas pixel at (x, y) as [r, g, b, a]. */
  pixel(x: number, y: number): number[] {
    return [...ctx.getImageData(x, y, 1, 1).data];
  },
  state() {
    return {
      drawn,
      stage: control.stageState.stage,
      errorCode: control.stageState.errorCode,
      size: [control.videoWidth, control.videoHeight],
      prepareError: control.prepareError,
      completed: control.completed,
      playing: control.playing,
      gps: live.value ? { latitude: live.value.latitude, longitude: live.value.longitude } : null,
      stats: { ...platform.players.stats },
      liveFrames: platform.players.liveFrames,
      openPlayers: platform.players.openPlayers,
    };
  },
  /** Pictures drawn and frames the stand-in dropped over `ms` of playing. */
  async measure(ms: number): Promise<{ drawn: number; dropped: number; seconds: number }> {
    const d0 = drawn;
    const x0 = platform.players.stats.framesDropped;
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    return { drawn: drawn - d0, dropped: platform.players.stats.framesDropped - x0, seconds: (performance.now() - t0) / 1000 };
  },
  /**
   * The reference: the same synthetic frames painted, decoded (into bitmaps as the player's decoder
   * makes them) and drawn on the same schedule and with as many frames in flight as the player
   * allows, but with no player in between.
   */
  async reference(ms: number, width: number, height: number, fps: number, inFlight = 3): Promise<{ drawn: number; dropped: number; seconds: number }> {
    const free = Array.from({ length: inFlight }, () => new Uint8Array(width * height * 4));
    let count = 0;
    let dropped = 0;
    let frameNo = 0;
    const t0 = performance.now();
    const end = t0 + ms;
    const period = 1000 / fps;
    let due = t0 + period;
    await new Promise<void>((done) => {
      const tick = (): void => {
        const now = performance.now();
        if (now >= end) return done();
        const buf = free.pop();
        if (!buf) dropped++;
        else {
          paintSyntheticFrame(buf, width, height, ['front camera', 'VX4G2024000001', new Date().toISOString(), `frame ${frameNo}`], CAMERA_COLOURS.front, frameNo++);
          const data = new ImageData(new Uint8ClampedArray(buf.buffer), width, height);
          void createImageBitmap(data, { premultiplyAlpha: 'none' }).then((bitmap) => {
            ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
            bitmap.close();
            count++;
            free.push(buf);
          });
        }
        due = Math.max(due + period, now);
        setTimeout(tick, due - now);
      };
      setTimeout(tick, period);
    });
    return { drawn: count, dropped, seconds: (performance.now() - t0) / 1000 };
  },
};

(window as unknown as { playerDev: typeof api }).playerDev = api;
document.body.dataset.ready = '1';
