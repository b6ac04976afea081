/*
 * Checks the update check and the package download against a simulated cloud that offers an update
 * by default. Tests of other replies reset the simulator to another scenario before they call.
 * Requests are read back from the simulator's record and installs from the platform host's list of
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server.ts';
import {
  apiGet,
  apiSettings,
  downloadAndInstallApk,
  parseUpdateCheckReply,
  requestAppUpdate,
  UpdateService,
} from './cloudApi.ts';
import { installSimPlatform, type NodePlatform } from './testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const sim = startFileSim();
/**
 * Replaced before each test; the tests that expect no install rely on `host.calls` starting out
 * empty.
 */
let p: NodePlatform;
beforeEach(async () => {
  p = await installSimPlatform(sim(), { scenario: 'update-available' });
});

/**
 * The build number is sent as 103 and the user id as the text "42".
 */
const ctx = { isLocalMode: false, buildNumber: '1.0.3', userId: 42 };

describe('app update check', () => {
  it('sends the exact query and keeps the answer', async () => {
    const svc = new UpdateService();
    await requestAppUpdate(svc, ctx);
    expect((sim() as Sim & { updateChecks: unknown[] }).updateChecks).toEqual([
      { version: 103, language: 'sc', module: 'via', env: 'qorb', deviceid: '42' },
    ]);
    expect(svc.toMap()).toEqual({
      isNeedUpdate: true,
      changeLog: 'Faster live view.\nFixes.',
      apkVersion: '1.0.1',
      apkDownloadUrl: 'https://download.varnex.example/qorb-1.0.1.apk',
    });
    expect(svc.hasUpgrade).toBe(true);
  });

  it('makes no check in hotspot mode, and a build number that is no number fails the check', async () => {
    const svc = new UpdateService();
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await requestAppUpdate(svc, { ...ctx, isLocalMode: true });
    await requestAppUpdate(svc, { ...ctx, buildNumber: '1.0.beta' });
    expect((sim() as Sim & { updateChecks: unknown[] }).updateChecks).toEqual([]);
    // The local-mode call returns before it can warn, so the first warning comes from "1.0.beta".
    // Without its dots that is "10beta", which fails before a request is made.
    expect(warn.mock.calls[0][0]).toMatch(/^Error checking for updates: /);
    expect(svc.isNeedUpdate).toBe(false);
    warn.mockRestore();
  });

  it('says when the running version is the latest', async () => {
    sim().reset('default');
    const svc = new UpdateService();
    await requestAppUpdate(svc, ctx);
    expect([svc.isNeedUpdate, svc.hasUpgrade]).toEqual([false, false]);
  });

  it('raises the network failure text for a bad status and for a body that is no object', async () => {
    sim().reset('update-down');
    // The texts nest: the inner error is rendered with its own "Exception: " prefix and then
    // wrapped. In the array case below the inner error is a plain `Error`, so its prefix is
    // "Error: ".
    await expect(apiGet(apiSettings(), { d: 'x' })).rejects.toThrow('网络请求失败: Exception: HTTP 请求失败: 503 - busy');
    sim().reset('update-array');
    await expect(apiGet(apiSettings(), { d: 'x' })).rejects.toThrow(/^网络请求失败: Error: reply is not a JSON object/);
  });

  it('refuses a reply without its required keys', () => {
    expect(() => parseUpdateCheckReply({ f: 'appcheck', ret: 0, url: '', latestversioncode: 1, changelog: '' })).toThrow(/latestversion/);
  });
});

describe('package download', () => {
  it('downloads with progress and hands the file to the installer', async () => {
    const fractions: number[] = [];
    await downloadAndInstallApk('https://download.varnex.example/qorb-1.0.1.apk', { onProgress: (f) => fractions.push(f) });
    const path = `${await p.files.temporaryDir()}/qorb.apk`;
    expect((await p.files.readBytes(path)).length).toBe(256 * 1024);
    // The last progress call has received equal to total, hence exactly 1.
    expect(fractions.at(-1)).toBe(1);
    // The download does not await the installer, so the call may be recorded after it has
    // resolved.
    await vi.waitFor(() => expect(p.host.calls).toContain(`install ${path}`));
  });

  // The first row has an allowed host but the wrong scheme, the second the right scheme but a
  // foreign host; either is enough to refuse.
  it.each([
    ['http://download.varnex.example/qorb-1.0.1.apk', /only taken from the update hosts over https/],
    ['https://evil.example/qorb-1.0.1.apk', /only taken from the update hosts/],
  ])('refuses %s', async (url, message) => {
    await expect(downloadAndInstallApk(url, {})).rejects.toThrow(message);
  });

  it('refuses a truncated package', async () => {
    sim().reset('update-broken');
    await expect(downloadAndInstallApk('https://download.varnex.example/qorb-1.0.1.apk', {})).rejects.toThrow();
    expect(p.host.calls).toEqual([]);
  });

  it('refuses a package whose checksum does not match', async () => {
    // A well-formed digest that does not match: the body arrives whole, so the checksum alone
    // stops it, before the installer is called.
    await expect(downloadAndInstallApk('https://download.varnex.example/qorb-1.0.1.apk', { md5: '0'.repeat(32) })).rejects.toThrow(
      /checksum/,
    );
    expect(p.host.calls).toEqual([]);
  });
});
