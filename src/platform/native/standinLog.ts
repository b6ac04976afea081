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

/**
 * The stand-in's native log: lines "prefix+tag letter text" appended, in call order, to the file
 * named by the last `nativeLogSetting`. An empty path switches the file off.
 */
export class StandInLog {
  private prefix = '';
  private path = '';
  private levels = parseLevelSpec('');
  private chain: Promise<void> = Promise.resolve();
  /** Lines waiting for the file, oldest first; one append takes every waiting line of a file. */
  private readonly waiting: { path: string; text: string }[] = [];
  /** Lines written since start, kept for inspection by tests and tools. */
  readonly lines: string[] = [];

  constructor(private readonly files: FilesPort) {}

  setting(prefix: Uint8Array, levelSpec: Uint8Array, logPath: Uint8Array): void {
    this.prefix = readCStringArg(prefix);
    this.levels = parseLevelSpec(readCStringArg(levelSpec));
    this.path = readCStringArg(logPath);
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
    // Every append opens the file and copies it (the browser's file system): lines that come while
    // one is under way go to the file together, in the same order.
    if (this.waiting.length === 1) this.chain = this.chain.then(() => this.drain());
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
  }

  /** Resolves when every line written so far has reached the file. */
  flushed(): Promise<void> {
    return this.chain;
  }
}
