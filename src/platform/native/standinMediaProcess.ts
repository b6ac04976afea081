import type { FilesPort } from '../files.ts';
import { readCStringArg, type NativeFn } from './port.ts';
import type { SymbolFamily } from './standin.ts';
import { remuxTransportStream, TransportStreamError } from './transportRemux.ts';

/** The opaque conversion job handle. */
export interface MediaJobHandle {
  readonly __mediaJob: number;
}

interface Job {
  kind: number;
  input: string | null;
  output: string | null;
}

/** Results of the stand-in's conversion calls. */
export const MEDIA_OK = 0;
export const MEDIA_ERR_ARGS = -1;
export const MEDIA_ERR_INPUT = -2;
export const MEDIA_ERR_OUTPUT = -3;
/** The input is no transport stream, or a cut-short or damaged one. */
export const MEDIA_ERR_FORMAT = -4;

/**
 * The stand-in's conversion family (`MediaProcess_*`): a start remuxes the MPEG-TS input into an
 * MP4 output without encoding again. A missing or empty input, an input that is no transport
 * stream or a damaged one, or an output that cannot be written fails the start with a negative
 * result and leaves no output. The calls that work on files answer with a promise of their result.
 */
export class StandInMediaProcess {
  private readonly jobs = new Map<number, Job>();
  private nextHandle = 1;
  /** Jobs created and not yet released. */
  get openJobs(): number {
    return this.jobs.size;
  }

  private job(handle: unknown): Job | undefined {
    const id = typeof handle === 'object' && handle !== null ? (handle as Partial<MediaJobHandle>).__mediaJob : undefined;
    return id === undefined ? undefined : this.jobs.get(id);
  }

  /** Why the last start failed, for the stand-in's tests and logs. */
  lastFailure: string | null = null;

  private async run(files: FilesPort, job: Job): Promise<number> {
    if (!job.input || !job.output || job.input === job.output) return MEDIA_ERR_ARGS;
    try {
      await remuxTransportStream(files, job.input, job.output);
      this.lastFailure = null;
      return MEDIA_OK;
    } catch (e) {
      this.lastFailure = e instanceof Error ? e.message : String(e);
      if (!(e instanceof TransportStreamError)) return MEDIA_ERR_OUTPUT;
      if (e.code === 'input') return MEDIA_ERR_INPUT;
      if (e.code === 'output') return MEDIA_ERR_OUTPUT;
      return MEDIA_ERR_FORMAT;
    }
  }

  private setPath(handle: unknown, end: 'input' | 'output', path: Uint8Array): number {
    const job = this.job(handle);
    if (!job) return MEDIA_ERR_ARGS;
    job[end] = readCStringArg(path);
    return job[end] ? MEDIA_OK : MEDIA_ERR_ARGS;
  }

  readonly family: SymbolFamily = (ctx) => ({
    MediaProcess_create: ((kind: number) => {
      const id = this.nextHandle++;
      this.jobs.set(id, { kind, input: null, output: null });
      return { __mediaJob: id } satisfies MediaJobHandle;
    }) as NativeFn,
    MediaProcess_setInputFile: ((handle: unknown, path: Uint8Array) => this.setPath(handle, 'input', path)) as NativeFn,
    MediaProcess_setOutFile: ((handle: unknown, path: Uint8Array) => this.setPath(handle, 'output', path)) as NativeFn,
    MediaProcess_start: ((handle: unknown) => {
      const job = this.job(handle);
      return job ? this.run(ctx.files, job) : Promise.resolve(MEDIA_ERR_ARGS);
    }) as NativeFn,
    MediaProcess_destory: ((handle: unknown) => {
      const id = typeof handle === 'object' && handle !== null ? (handle as Partial<MediaJobHandle>).__mediaJob : undefined;
      if (id !== undefined) this.jobs.delete(id);
    }) as NativeFn,
  });
}
