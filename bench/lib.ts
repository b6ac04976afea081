import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(name: string, subject: number, reference: number, unit: string, target?: string): void {
  const ratio = subject / reference;
  console.log(`${name}: ${subject.toFixed(2)} ${unit} vs reference ${reference.toFixed(2)} ${unit}, ratio ${ratio.toFixed(2)}${target ? ` (target ${target})` : ''}`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
