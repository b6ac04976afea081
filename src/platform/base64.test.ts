import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64.ts';

describe('bytesToBase64', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte, padded', Uint8Array.of(0xff)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one slice', Uint8Array.from({ length: 20_000 }, (_, i) => (i * 131) & 0xff)],
  ])('%s agrees with Node', (_name, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
