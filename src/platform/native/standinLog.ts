import type { FilesPort } from '../files.ts';
import { readCStringArg } from './port.ts';

const LETTERS = ['V', 'D', 'I', 'W', 'E'];

function rank(letter: string): number {
  const i = LETTERS.indexOf(letter.toUpperCase());
  return i < 0 ? 2 : i;
}

/** Parses a level filter such as "=D,MT_MediaPlayer=w": a default and per-tag levels. */
export function parseLevelSpec(spec: string): { fallback: number; byTag: Map<string, number> } {
  const byTag = new Map<string, number>();
  let fallback = 0;
  for (const part of spec.split(',')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const tag = part.slice(0, eq).trim();
    const level = rank(part.slice(eq + 1).trim());
    if (tag === '') fallback = level;
    else byTag.set(tag, level);
  }
  return { fallback, byTag };
}

/** How long ordinary lines may wait to be written together. */
export const LOG_GATHER_MS = 1000;

/**
 * The stand-in's native log: lines "prefix+tag letter text" appended, in call order, to the file
 * named by the last `nativeLogSetting`. An empty path switches the file off.
 *
 * Every append opens the file and copies it (the browser's file system keeps a writer's data in a
 * copy until it closes), so an append costs the size of the whole log: ordinary lines are gathered
 * for up to a second and written in one append; a warning or an error goes at once, with every line
 * before it; so do the waiting lines when the page is hidden or `flushed` is asked.
 */
export class StandInLog {
  private prefix = '';
  private path = '';
  private levels = parseLevelSpec('');
  private chain: Promise<void> = Promise.resolve();
  /** Lines waiting for the file, oldest first; one append takes every waiting line of a file. */
  private readonly waiting: { path: string; text: string }[] = [];
  private draining = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Lines written since start, kept for inspection by tests and tools. */
  readonly lines: string[] = [];

  constructor(private readonly files: FilesPort) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.writeNow();
      });
    }
  }

  setting(prefix: Uint8Array, levelSpec: Uint8Array, logPath: Uint8Array): void {
    this.prefix = readCStringArg(prefix);
    this.levels = parseLevelSpec(readCStringArg(levelSpec));
    const path = readCStringArg(logPath);
    // The lines of the file left (or paused, as an export does) go to it before anything else.
    if (path !== this.path) this.writeNow();
    this.path = path;
  }

  output(tag: Uint8Array, level: number, text: Uint8Array): void {
    const tagText = readCStringArg(tag);
    const letter = String.fromCharCode(level);
    const min = this.levels.byTag.get(tagText) ?? this.levels.fallback;
    if (rank(letter) < min) return;
    const line = `${this.prefix}${tagText} ${letter} ${readCStringArg(text)}`;
    this.lines.push(line);
    if (this.lines.length > 5000) this.lines.splice(0, 1000);
    const path = this.path;
    if (!path) return;
    this.waiting.push({ path, text: line + '\n' });
    if (rank(letter) >= rank('W')) this.writeNow();
    else this.timer ??= setTimeout(() => this.writeNow(), LOG_GATHER_MS);
  }

  /** Starts writing every waiting line (after the append under way, if any). */
  private writeNow(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.draining || this.waiting.length === 0) return;
    this.draining = true;
    this.chain = this.chain.then(() => this.drain());
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const path = this.waiting[0]!.path;
      let n = 0;
      let text = '';
      while (n < this.waiting.length && this.waiting[n]!.path === path) text += this.waiting[n++]!.text;
      this.waiting.splice(0, n);
      await this.files.appendText(path, text).catch(() => undefined);
    }
    this.draining = false;
  }

  /** Writes the waiting lines now; resolves when every line written so far has reached the file. */
  flushed(): Promise<void> {
    this.writeNow();
    return this.chain;
  }
}
