/**
 * The talk recorder's AudioWorklet: averages the input over each output sample's span (a box
 * filter against aliasing), converts to 16-bit and posts chunks of `chunkSamples` samples.
 * Loaded by URL from the app's own origin (the page's policy admits no inline or blob scripts).
 */

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface ResamplerOptions {
  processorOptions: { rate: number; chunkSamples: number };
}

class PcmResampler extends AudioWorkletProcessor {
  private readonly ratio: number;
  private readonly chunk: Int16Array;
  private filled = 0;
  private acc = 0;
  private count = 0;
  private pos = 0;

  constructor(options: ResamplerOptions) {
    super();
    this.ratio = sampleRate / options.processorOptions.rate;
    this.chunk = new Int16Array(options.processorOptions.chunkSamples);
  }

  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0];
    if (!ch) return true;
    for (let i = 0; i < ch.length; i++) {
      this.acc += ch[i]!;
      this.count++;
      this.pos += 1;
      if (this.pos < this.ratio) continue;
      this.pos -= this.ratio;
      const v = Math.max(-1, Math.min(1, this.acc / this.count));
      this.chunk[this.filled++] = v < 0 ? v * 0x8000 : v * 0x7fff;
      this.acc = 0;
      this.count = 0;
      if (this.filled === this.chunk.length) {
        const out = new Int16Array(this.chunk);
        this.port.postMessage(out.buffer, [out.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('vx-pcm-resampler', PcmResampler);

export {};
