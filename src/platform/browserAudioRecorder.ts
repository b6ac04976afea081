import { PcmListeners, TALK_RECORD_CONFIG, type AudioRecorder, type AudioRecorderPort, type PcmRecordConfig, type PcmStream } from './audioRecorder.ts';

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
  private listeners: PcmListeners | null = null;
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
    const listeners = new PcmListeners();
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
