import { AppLogger } from '../base/logger.ts';
import { platform } from '../platform/index.ts';
import { toCString } from '../platform/native/port.ts';
import { mediaProcessBindings, mediaplayerBindings, type MediaProcessBindings, type MediaplayerBindings } from './native.ts';

const log = new AppLogger('mediaProcess');
/** The logger of the thumbnail step; the album logs its thumbnail failures through it. */
export const ffmpegLog = new AppLogger('ffmpeg');

/** `convertMediaFile` result: the output file was written. */
export const CONVERT_OK = 1;
/** `convertMediaFile` result: the job failed or left no output. */
export const CONVERT_FAILED = 0;

type Job = unknown;

/** A native result: the library answers at once or, in the stand-in, with a promise. */
async function result(value: unknown): Promise<number> {
  const r = await value;
  return typeof r === 'number' ? r : -1;
}

/**
 * Converts a recording into another container (a ".ts" into an ".mp4"): one conversion job from
 * input to output. Resolves with `CONVERT_OK` once the output exists and is not empty, and with
 * `CONVERT_FAILED` when a native call fails or the output is missing or empty; the reason is
 * logged. The job is released in every case.
 */
export async function convertMediaFile(input: string, output: string, bindings: MediaProcessBindings = mediaProcessBindings): Promise<number> {
  const inBuf = toCString(input);
  const outBuf = toCString(output);
  const job = bindings.symbol<(kind: number) => Job>('MediaProcess_create')(1);
  if (job === null || job === undefined) {
    log.warning(`convert ${input}: no conversion job`);
    return CONVERT_FAILED;
  }
  let failure: string | null = null;
  try {
    const steps: [string, Uint8Array | null][] = [
      ['MediaProcess_setInputFile', inBuf],
      ['MediaProcess_setOutFile', outBuf],
      ['MediaProcess_start', null],
    ];
    for (const [symbol, arg] of steps) {
      const fn = bindings.symbol<(j: Job, a?: Uint8Array) => unknown>(symbol);
      const r = await result(arg ? fn(job, arg) : fn(job));
      if (r !== 0) {
        failure = `${symbol} gave ${r}`;
        break;
      }
    }
  } finally {
    bindings.symbol<(j: Job) => void>('MediaProcess_destory')(job);
  }
  if (!failure) {
    const st = await platform()
      .files.stat(output)
      .catch(() => null);
    if (!st || st.isDirectory) failure = 'no output file';
    else if (st.size === 0) failure = 'empty output file';
  }
  if (failure) {
    log.warning(`convert ${input} -> ${output} failed: ${failure}`);
    return CONVERT_FAILED;
  }
  return CONVERT_OK;
}

/**
 * Writes a still picture of the video at `input` to `output` as a portable pixmap (the callers
 * use the video's path + ".ppm"). Resolves with the library's result: 0 when the picture was
 * written.
 */
export async function makeThumbnail(input: string, output: string, bindings: MediaplayerBindings = mediaplayerBindings): Promise<number> {
  const fn = bindings.symbol<(i: Uint8Array, o: Uint8Array) => unknown>('mediaplayer_thumbnail');
  return result(fn(toCString(input), toCString(output)));
}
