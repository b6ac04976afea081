/*
 * Drives StandInLog against fake file stores and checks what reaches appendText, in what order and
 * in how many calls. Each test names a prefix, level filter and path through setting before
 * calling output, since an empty path queues nothing. Writing happens in a promise chain, so a
 * test awaits flushed, advances fake timers or polls before it looks at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FilesPort } from '../files.ts';
import { LOG_GATHER_MS, StandInLog } from './standinLog.ts';

const c = (text: string) => new TextEncoder().encode(text + '\0');

/** Files whose appends take a while, as the browser's do; what reached each file. */
function slowFiles() {
  const written = new Map<string, string>();
  const files = {
    appendText: async (path: string, text: string) => {
      // Holds the append open on a real timer, so later output and setting calls meet a drain
      // still under way.
      await new Promise((r) => setTimeout(r, 2));
      written.set(path, (written.get(path) ?? '') + text);
    },
  } as unknown as FilesPort;
  return { files, written };
}

describe('stand-in native log file', () => {
  it('keeps every line and their order while appends are slow, and each line goes to the file named when it was written', async () => {
    const { files, written } = slowFiles();
    const log = new StandInLog(files);
    log.setting(c('VX-'), c('=I'), c('/docs/app.log'));
    for (let i = 0; i < 20; i++) log.output(c('main'), 'I'.charCodeAt(0), c(`line ${i}`));
    log.output(c('main'), 'D'.charCodeAt(0), c('below the level'));
    // The path change starts a drain for the 20 waiting lines, each queued with its own path.
    log.setting(c('VX-'), c('=I'), c('/docs/other.log'));
    // A warning asks for a write, but a drain is already pending; that drain's loop picks this
    // line up as a second append.
    log.output(c('main'), 'W'.charCodeAt(0), c('to the other file'));
    await log.flushed();
    log.setting(c('VX-'), c('=I'), c('/docs/app.log'));
    log.output(c('main'), 'E'.charCodeAt(0), c('after the flush'));
    await log.flushed();
    const lines = Array.from({ length: 20 }, (_, i) => `VX-main I line ${i}\n`).join('');
    expect(written.get('/docs/app.log')).toBe(lines + 'VX-main E after the flush\n');
    expect(written.get('/docs/other.log')).toBe('VX-main W to the other file\n');
  });

  describe('appends (each one copies the whole file)', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    function countingFiles() {
      const appends: string[] = [];
      const files = { appendText: async (_path: string, text: string) => void appends.push(text) } as unknown as FilesPort;
      return { files, appends };
    }

    it('gathers ordinary lines for a while into one append', async () => {
      vi.useFakeTimers();
      const { files, appends } = countingFiles();
      const log = new StandInLog(files);
      log.setting(c('VX-'), c('=D'), c('/docs/app.log'));
      // Eight steps of 100 ms reach 800 ms, short of the 1000 ms timer that the first line started
      // and later lines don't restart.
      for (let i = 0; i < 8; i++) {
        log.output(c('player'), 'I'.charCodeAt(0), c(`tick ${i}`));
        await vi.advanceTimersByTimeAsync(LOG_GATHER_MS / 10);
      }
      expect(appends).toEqual([]);
      await vi.advanceTimersByTimeAsync(LOG_GATHER_MS);
      expect(appends).toEqual([Array.from({ length: 8 }, (_, i) => `VX-player I tick ${i}\n`).join('')]);
    });

    it.each([
      ['a warning', 'W'],
      ['an error', 'E'],
    ])('writes %s at once, with the lines before it', async (_what, letter) => {
      vi.useFakeTimers();
      const { files, appends } = countingFiles();
      const log = new StandInLog(files);
      log.setting(c('VX-'), c('=D'), c('/docs/app.log'));
      log.output(c('main'), 'D'.charCodeAt(0), c('before'));
      log.output(c('main'), letter.charCodeAt(0), c('trouble'));
      // Zero time runs the pending promise callbacks but cannot fire the gather timer, so the
      // append must come from the warning or error itself.
      await vi.advanceTimersByTimeAsync(0);
      expect(appends).toEqual([`VX-main D before\nVX-main ${letter} trouble\n`]);
    });

    it('writes the waiting lines when the page is hidden', async () => {
      const { files, appends } = countingFiles();
      const listeners: (() => void)[] = [];
      let state = 'visible';
      // Must precede the constructor, which registers its listener only if document exists; the
      // getter lets the later change of state show.
      vi.stubGlobal('document', { addEventListener: (_t: string, f: () => void) => listeners.push(f), get visibilityState() { return state; } });
      try {
        const log = new StandInLog(files);
        log.setting(c('VX-'), c('=D'), c('/docs/app.log'));
        log.output(c('main'), 'I'.charCodeAt(0), c('last words'));
        state = 'hidden';
        for (const f of listeners) f();
        await vi.waitFor(() => expect(appends).toEqual(['VX-main I last words\n']));
      } finally {
        // Runs even on failure, so the fake document doesn't leak into other tests.
        vi.unstubAllGlobals();
      }
    });
  });
});
