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
  /** A new recorder, nothing asked or opened yet; one per recording. */
  create(): AudioRecorder;
}

type ChunkListener = (chunk: Uint8Array) => void;

/** The listeners of one stream; a listener removed twice removes nobody else. */
export class PcmListeners implements PcmStream {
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
