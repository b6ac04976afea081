/**
 * The talk audio recorder: 16-bit little-endian PCM, 8000 Hz, mono, in chunks of the platform's
 * size. The browser build records through `getUserMedia` (echo cancellation, noise suppression
 * and automatic gain on) and resamples in an AudioWorklet; tests use the scripted double.
 */

/** How the stream is recorded. */
export interface PcmRecordConfig {
  /** Always "pcm16bits". */
  encoder: 'pcm16bits';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The talk configuration. */
export const TALK_RECORD_CONFIG: Readonly<PcmRecordConfig> = Object.freeze({
  encoder: 'pcm16bits',
  sampleRate: 8000,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
});

/** A running PCM stream. */
export interface PcmStream {
  /** Every chunk after this call goes to `listener`; returns the disposer. */
  listen(listener: (chunk: Uint8Array) => void): () => void;
}

/** One recorder; a new one per recording. */
export interface AudioRecorder {
  /** Whether recording is permitted; prompts the user when the answer is not known yet. */
  hasPermission(): Promise<boolean>;
  /** Starts the stream; rejects when the platform cannot record. */
  startStream(config: PcmRecordConfig): Promise<PcmStream>;
  /** Stops recording and releases the microphone; no chunk follows. */
  stop(): Promise<void>;
}

export interface AudioRecorderPort {
  create(): AudioRecorder;
}

type ChunkListener = (chunk: Uint8Array) => void;

/** The listeners of one stream; a listener removed twice removes nobody else. */
class Listeners implements PcmStream {
  private readonly set = new Set<{ fn: ChunkListener }>();
  stopped = false;

  listen(listener: ChunkListener): () => void {
    const entry = { fn: listener };
    this.set.add(entry);
    return () => void this.set.delete(entry);
  }

  emit(chunk: Uint8Array): void {
    if (this.stopped) return;
    for (const e of [...this.set]) e.fn(chunk);
  }

  clear(): void {
    this.stopped = true;
    this.set.clear();
  }
}

// ---- browser -------------------------------------------------------------------------------------

/** Output samples per posted chunk (20 ms at 8000 Hz). */
export const BROWSER_CHUNK_SAMPLES = 160;

function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

class BrowserAudioRecorder implements AudioRecorder {
  private media: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private listeners: Listeners | null = null;
  private stopped = false;

  private async openMicrophone(config: PcmRecordConfig): Promise<MediaStream> {
    if (this.media) return this.media;
    const md = globalThis.navigator?.mediaDevices;
    if (!md?.getUserMedia) throw new Error('this browser cannot record audio');
    const media = await md.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
      video: false,
    });
    if (this.stopped) {
      for (const t of media.getTracks()) t.stop();
      throw new Error('recorder stopped');
    }
    this.media = media;
    return media;
  }

  async hasPermission(): Promise<boolean> {
    // The browser asks the user when the microphone is first opened; the stream is kept for the start.
    try {
      await this.openMicrophone(TALK_RECORD_CONFIG);
      return true;
    } catch (e) {
      if (isPermissionRefusal(e)) return false;
      throw e;
    }
  }

  async startStream(config: PcmRecordConfig): Promise<PcmStream> {
    if (config.encoder !== 'pcm16bits' || config.numChannels !== 1) throw new Error('only 16-bit mono PCM is recorded');
    const media = await this.openMicrophone(config);
    const context = new AudioContext();
    this.context = context;
    // Built as a module of the app's own origin (loaded only here, in the browser).
    const { default: url } = await import('./pcmResampler.worklet.ts?worker&url');
    await context.audioWorklet.addModule(url);
    if (this.stopped) throw new Error('recorder stopped');
    const source = context.createMediaStreamSource(media);
    const node = new AudioWorkletNode(context, 'vx-pcm-resampler', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { rate: config.sampleRate, chunkSamples: BROWSER_CHUNK_SAMPLES },
    });
    const listeners = new Listeners();
    this.listeners = listeners;
    node.port.onmessage = (ev: MessageEvent<ArrayBuffer>) => listeners.emit(new Uint8Array(ev.data));
    source.connect(node);
    this.node = node;
    if (context.state === 'suspended') await context.resume();
    return listeners;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.listeners?.clear();
    this.listeners = null;
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.disconnect();
    }
    this.node = null;
    for (const t of this.media?.getTracks() ?? []) t.stop();
    this.media = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') await context.close();
  }
}

export function createBrowserAudioRecorder(): AudioRecorderPort {
  return { create: () => new BrowserAudioRecorder() };
}

// ---- scripted double ----------------------------------------------------------------------------

/** A recorder of the double, as tests see it. */
export interface ScriptedRecorder extends AudioRecorder {
  readonly permissionAsked: boolean;
  readonly config: PcmRecordConfig | null;
  readonly running: boolean;
  readonly stopCalls: number;
  /** Delivers one chunk to the stream's listeners (nothing once stopped). */
  deliver(chunk: Uint8Array): void;
}

export interface ScriptedAudioRecorderPort extends AudioRecorderPort {
  /** The answer of the next permission questions. */
  permitted: boolean;
  /** When set, `startStream` rejects with this error. */
  startError: Error | null;
  /** When set, permission answers wait until `answerPermission` is called. */
  holdPermission: boolean;
  answerPermission(): void;
  readonly recorders: ScriptedRecorder[];
  /** The last recorder made. */
  readonly last: ScriptedRecorder | undefined;
}

/** The double: permission, start failures and chunks on cue. */
export function createScriptedAudioRecorder(): ScriptedAudioRecorderPort {
  const waiting: (() => void)[] = [];
  const port: ScriptedAudioRecorderPort = {
    permitted: true,
    startError: null,
    holdPermission: false,
    answerPermission: () => {
      for (const w of waiting.splice(0)) w();
    },
    recorders: [],
    get last() {
      return port.recorders[port.recorders.length - 1];
    },
    create: () => {
      const listeners = new Listeners();
      const r = {
        permissionAsked: false,
        config: null as PcmRecordConfig | null,
        running: false,
        stopCalls: 0,
        hasPermission: () => {
          r.permissionAsked = true;
          if (!port.holdPermission) return Promise.resolve(port.permitted);
          return new Promise<boolean>((resolve) => waiting.push(() => resolve(port.permitted)));
        },
        startStream: (config: PcmRecordConfig) => {
          if (port.startError) return Promise.reject(port.startError);
          r.config = config;
          r.running = true;
          return Promise.resolve(listeners as PcmStream);
        },
        stop: () => {
          r.stopCalls++;
          r.running = false;
          listeners.clear();
          return Promise.resolve();
        },
        deliver: (chunk: Uint8Array) => {
          if (r.running) listeners.emit(chunk);
        },
      };
      port.recorders.push(r);
      return r;
    },
  };
  return port;
}
