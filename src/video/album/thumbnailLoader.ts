import { platform } from '../../platform/index.ts';

/** Width thumbnails are decoded at; a tile never decodes the full picture. */
export const THUMBNAIL_DECODE_WIDTH = 250;
/** Decodes running at once. */
const CONCURRENT = 4;
/** Decoded thumbnails kept for tiles that scroll back into view. */
const KEPT = 150;

type Ready = (url: string | null) => void;

interface Job {
  key: object;
  path: string;
  waiters: Set<Ready>;
  /** The turn it was (last) asked in. */
  turn: number;
}

/**
 * The picture as a data address. An object URL would be registered with the browser process
 * synchronously, which holds the page for as long as that process is busy (with the listing of a
 * large folder, say); a data address is made without asking it.
 */
function dataUrl(blob: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    return blob.arrayBuffer().then((buffer) => {
      const bytes = new Uint8Array(buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return `data:${blob.type || 'application/octet-stream'};base64,${btoa(text)}`;
    });
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data address')));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The canvas every decode draws on. One canvas a picture left thousands of them to the garbage
 * collector after a scroll through a large album, whose collection held the page for a second.
 * `convertToBlob` takes its copy of the picture when called, so the next decode may draw at once.
 */
let scratch: OffscreenCanvas | null = null;

/** The picture as an address, decoded at 250 pixels wide where the browser can; null when it cannot. */
async function decode(path: string): Promise<string | null> {
  const bytes = await platform().files.readBytes(path);
  let blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined') {
    try {
      const bitmap = await createImageBitmap(blob, { resizeWidth: THUMBNAIL_DECODE_WIDTH, resizeQuality: 'medium' });
      const canvas = (scratch ??= new OffscreenCanvas(bitmap.width, bitmap.height));
      if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
      }
      const context = canvas.getContext('2d');
      context?.clearRect(0, 0, canvas.width, canvas.height);
      context?.drawImage(bitmap, 0, 0);
      bitmap.close();
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    } catch {
      return null;
    }
  }
  return dataUrl(blob);
}

/**
 * Loads the thumbnails of the tiles in view: a few at a time; the requests of the latest turn
 * first (the tiles a scroll has just brought), those of one turn in the order asked (the order of
 * the tiles); a request whose tile left the view before it started is dropped.
 * Results are kept per key (the album entry), so a rescan's new entries read their files again.
 */
export class ThumbnailLoader {
  private readonly done = new Map<object, string | null>();
  private readonly jobs = new Map<object, Job>();
  private readonly waiting: Job[] = [];
  private running = 0;
  private turn = 0;
  private turnOpen = false;
  private pumpQueued = false;

  constructor(private readonly load: (path: string) => Promise<string | null> = decode) {}

  /** The address already loaded for `key`: a text, null for a picture that cannot be shown, undefined when not loaded. */
  peek(key: object): string | null | undefined {
    return this.done.get(key);
  }

  /** Calls `ready` once the thumbnail at `path` is loaded; the returned function withdraws the request. */
  request(key: object, path: string, ready: Ready): () => void {
    if (this.done.has(key)) {
      const url = this.done.get(key)!;
      // Recently used: to the end of the kept order.
      this.done.delete(key);
      this.done.set(key, url);
      ready(url);
      return () => undefined;
    }
    if (!this.turnOpen) {
      this.turn++;
      this.turnOpen = true;
      queueMicrotask(() => (this.turnOpen = false));
    }
    let job = this.jobs.get(key);
    if (!job) {
      job = { key, path, waiters: new Set(), turn: this.turn };
      this.jobs.set(key, job);
      this.waiting.push(job);
    } else {
      // Asked again: it belongs to this turn now.
      const at = this.waiting.indexOf(job);
      if (at >= 0) this.waiting.push(...this.waiting.splice(at, 1));
      job.turn = this.turn;
    }
    const mine: Ready = (url) => ready(url);
    job.waiters.add(mine);
    if (!this.pumpQueued) {
      // Once every tile of this turn has asked.
      this.pumpQueued = true;
      queueMicrotask(() => {
        this.pumpQueued = false;
        this.pump();
      });
    }
    const j = job;
    return () => {
      j.waiters.delete(mine);
      if (j.waiters.size > 0) return;
      const at = this.waiting.indexOf(j);
      if (at >= 0) {
        this.waiting.splice(at, 1);
        this.jobs.delete(j.key);
      }
    };
  }

  private pump(): void {
    while (this.running < CONCURRENT && this.waiting.length > 0) {
      // `waiting` is in the order of the turns: the first job of the last turn.
      const latest = this.waiting[this.waiting.length - 1].turn;
      let at = this.waiting.length - 1;
      while (at > 0 && this.waiting[at - 1].turn === latest) at--;
      const job = this.waiting.splice(at, 1)[0];
      this.running++;
      void this.load(job.path)
        .catch(() => null)
        .then((url) => {
          this.running--;
          this.jobs.delete(job.key);
          this.keep(job.key, url);
          for (const w of job.waiters) w(url);
          this.pump();
        });
    }
  }

  private keep(key: object, url: string | null): void {
    this.done.set(key, url);
    while (this.done.size > KEPT) {
      const [oldKey, oldUrl] = this.done.entries().next().value!;
      this.done.delete(oldKey);
      if (oldUrl?.startsWith('blob:')) URL.revokeObjectURL(oldUrl);
    }
  }
}

/** The album's loader. */
export const albumThumbnails = new ThumbnailLoader();
