/*
 * Exercises settings, login history and the user record against a Node platform that is installed
 * before each test. Most tests write raw text into the support folder, run the loading or saving
 * code on it, and compare the resulting values or file text. Those that need account state build a
 * CurrentLogin over the empty stores and point its appUserPath at that folder. Two tests replace a
 * platform function, to hold a write back or to make it fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { loadAppSettings, saveAppSettings } from './appSettings.ts';
import { findOrAddLoginEntry, LoginHistory, parseLoginHistory } from './loginHistory.ts';
import { readJsonFile, writeJsonFile } from '../jsonFile.ts';
import { Level, rootLogger } from '../../base/logger.ts';
import { CurrentLogin } from './currentLogin.ts';
import { UserInfo } from '../../link/records/userInfo.ts';
import { emptyStoreFactories } from './defaultStores.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
let dir: string;
beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  dir = await p.files.supportDir();
});

describe('appsetting.json', () => {
  it('round-trips its exact form, keeping ssid and volumes and leaving out absent keys', async () => {
    const path = `${dir}/appsetting.json`;
    await p.files.writeText(path, '{"deviceVolume":{"VX1":0.5,"VX2":1},"ssid":"cam"}');
    const s = await loadAppSettings(path);
    s.mute = true;
    await saveAppSettings(s);
    // Compared as text, so key order counts: ssid comes first although the input had deviceVolume
    // first, and absent keys leave no null behind.
    expect(await p.files.readText(path)).toBe('{"ssid":"cam","mute":true,"deviceVolume":{"VX1":0.5,"VX2":1}}');
  });

  it.each([['missing', null], ['empty', ''], ['truncated', '{"ssid":"ca'], ['not an object', '[1]'], ['wrong kind', '{"mute":"yes"}']])(
    'a %s file gives empty settings',
    async (_name, content) => {
      const path = `${dir}/appsetting.json`;
      // null stands for no file at all, while '' writes an empty one, so the two cases stay
      // distinct.
      if (content !== null) await p.files.writeText(path, content);
      const s = await loadAppSettings(path);
      expect([s.ssid, s.mute, s.deviceVolume, s.path]).toEqual([null, null, null, path]);
    },
  );
});

describe('user record', () => {
  it('a save overtaken by a logout and the next sign-in writes into neither folder', async () => {
    const login = new CurrentLogin(emptyStoreFactories);
    login.appUserPath = dir;
    login.loginHistory.data.lastLogginedUserIndex = 7;
    // The id matches the login index 7, which also names the folder 7/ checked at the end.
    login.userDB.user = Object.assign(new UserInfo(), { uuid: 'PH:13800138000', ut: 0, id: 7, token: 'secret' });
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when it is called below.
    const held = new Promise<void>((r) => (release = r));
    // Taken and bound before the replacement, so the wrapper reaches the original function instead
    // of calling itself.
    const set = p.secureStore.set.bind(p.secureStore);
    p.secureStore.set = async (key, value) => {
      await held;
      return set(key, value);
    };
    // Not awaited yet: a save waiting on held could not finish before release() runs further down.
    const saving = login.saveUserDB();
    await login.exitAccount(null);
    // The index moves from 7 to 8 while the save is pending, so a late write could land in the old
    // user's folder or in the next user's; both are checked.
    login.loginHistory.data.lastLogginedUserIndex = 8;
    release();
    await saving;
    expect([await p.files.exists(`${dir}/7/user.json`), await p.files.exists(`${dir}/8/user.json`)]).toEqual([false, false]);
  });
});

describe('saved logins', () => {
  it('reads a history without list as empty and without index as nobody logged in', () => {
    // A fractional maxmsg is accepted and truncated, 4.2 to 4.
    const { data: d } = parseLoginHistory({ list: [{ uuid: 'PH:1', maxmsg: 4.2 }] });
    expect([d.lastLogginedUserIndex, d.list]).toEqual([null, [{ uuid: 'PH:1', maxmsg: 4 }]]);
    // An absent list stays null rather than becoming an empty array.
    expect(parseLoginHistory({ lastLogginedUserIndex: 5 }).data.list).toBeNull();
    // An array is also of type 'object', so the parser needs its own check to refuse it.
    expect(() => parseLoginHistory([])).toThrow();
  });

  it('drops each bad record of history.json with a warning and rewrites the file with the good ones', async () => {
    const path = `${dir}/history.json`;
    const good = { uuid: 'PH:2', maxmsg: 7 };
    // Seven ways to fail: no maxmsg, maxmsg above 2 ** 31 - 1, negative maxmsg, numeric uuid,
    // null, a bare string and an empty uuid.
    const bad = [{ uuid: 'PH:1' }, { uuid: 'PH:3', maxmsg: 1e308 }, { uuid: 'PH:4', maxmsg: -1 }, { uuid: 5, maxmsg: 1 }, null, 'PH:6', { uuid: '', maxmsg: 3 }];
    // The good record sits second, between bad ones, so a drop must not end the reading. The index
    // 1e308 is no safe integer and is dropped too.
    await p.files.writeText(path, JSON.stringify({ lastLogginedUserIndex: 1e308, list: [bad[0], good, ...bad.slice(1)] }));
    const login = new CurrentLogin(emptyStoreFactories);
    login.appUserPath = dir;
    const warnings: string[] = [];
    const stop = rootLogger.listen((r) => r.level === Level.WARNING && warnings.push(r.message));
    await login.initLoginHistory();
    stop();
    expect([login.currentUserIndex, login.loginHistory.data.list]).toEqual([null, [good]]);
    // One warning for each dropped item: seven records plus the index make eight.
    expect(warnings).toHaveLength(bad.length + 1);
    // The dropped index is null in memory, and toJSON leaves null fields out, so the key is gone
    // from the file.
    expect(await readJsonFile(path)).toEqual({ list: [good] });
  });

  it('keeps a good history.json as it is', async () => {
    const path = `${dir}/history.json`;
    const text = JSON.stringify({ lastLogginedUserIndex: 12, list: [{ uuid: 'PH:2', maxmsg: 7 }] });
    await p.files.writeText(path, text);
    const login = new CurrentLogin(emptyStoreFactories);
    login.appUserPath = dir;
    await login.initLoginHistory();
    expect([login.currentUserIndex, await p.files.readText(path)]).toEqual([12, text]);
  });

  it('finds or adds one entry per uuid', () => {
    const h = new LoginHistory();
    const a = findOrAddLoginEntry(h, 'PH:1', true);
    // Checks identity, not equality: callers get the list's own object, so a change to it changes
    // the history.
    expect(findOrAddLoginEntry(h, 'PH:1', true)).toBe(a);
    expect(findOrAddLoginEntry(h, 'PH:2', false)).toBeNull();
    expect(h.data.list).toEqual([{ uuid: 'PH:1', maxmsg: 0 }]);
  });

  it('a failed write reaches the caller and leaves the previous history readable', async () => {
    const path = `${dir}/history.json`;
    await writeJsonFile(path, { lastLogginedUserIndex: 9, list: [] });
    const files = p.files;
    // Only the copies carry the failing writeText; p itself is untouched and can be installed
    // again for the final read.
    installPlatform({ ...p, files: { ...files, writeText: () => Promise.reject(new Error('power cut')) } });
    await expect(writeJsonFile(path, { list: [] })).rejects.toThrow('power cut');
    installPlatform(p);
    expect(await readJsonFile(path)).toEqual({ lastLogginedUserIndex: 9, list: [] });
  });
});
