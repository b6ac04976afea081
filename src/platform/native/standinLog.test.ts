import { describe, expect, it } from 'vitest';
import type { FilesPort } from '../files.ts';
import { StandInLog } from './standinLog.ts';

const c = (text: string) => new TextEncoder().encode(text + '\0');

/** Files whose appends take a while, as the browser's do; what reached each file. */
function slowFiles() {
  const written = new Map<string, string>();
  const files = {
    appendText: async (path: string, text: string) => {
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
    log.setting(c('VX-'), c('=I'), c('/docs/other.log'));
    log.output(c('main'), 'W'.charCodeAt(0), c('to the other file'));
    await log.flushed();
    log.setting(c('VX-'), c('=I'), c('/docs/app.log'));
    log.output(c('main'), 'E'.charCodeAt(0), c('after the flush'));
    await log.flushed();
    const lines = Array.from({ length: 20 }, (_, i) => `VX-main I line ${i}\n`).join('');
    expect(written.get('/docs/app.log')).toBe(lines + 'VX-main E after the flush\n');
    expect(written.get('/docs/other.log')).toBe('VX-main W to the other file\n');
  });
});
