/*
 * Checks that a client made by createAppConnection already handles pushes, with no app-wide
 * listeners attached. The messages are given straight to the client's handlers, so no connection
 * is needed. One test records what reaches the alert store and the bound-device list; the other
 * uses the app's own lazy store with a database file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppConnection } from './appWiring.ts';
import type { CurrentLogin } from './core/stores/currentLogin.ts';
import { emptyStoreFactories } from './core/stores/defaultStores.ts';
import { nodeAccountState } from './core/stores/testAccountState.ts';
import { bondListStoreFactory } from './devices/index.ts';
import { NetworkModeNotifier } from './link/clientStatus.ts';
import type { MsgListReply } from './link/records/messages.ts';
import { LazyMsglistDB, MsglistDB } from './messages/index.ts';

/** An alert store that keeps what the push hands it. */
class RecordingStore extends MsglistDB {
  readonly stored: MsgListReply[] = [];
  /**
   * Replaces the database write, so the tests see the reply exactly as the push handed it over.
   */
  override async insertList(reply: MsgListReply): Promise<number> {
    this.stored.push(reply);
    return 0;
  }
}

let login: CurrentLogin;
let store: RecordingStore;

beforeEach(async () => {
  store = new RecordingStore();
  // The two stores come after the spread, so they replace the empty ones of the same name.
  const made = await nodeAccountState({ ...emptyStoreFactories, bondListDB: bondListStoreFactory(), msglistDB: () => store });
  login = made.login;
  await made.platform.files.mkdir(login.appUserPath);
});

describe('the connection of the composition root', () => {
  // Start-up attaches the app-wide listeners only after the first frame, while the saved user's
  // login, and the pushes behind it, may already have come.
  it('hands the pushes to the alert store and the bound-device list from its construction on', async () => {
    const status = login.deviceStatus.clientStatus;
    const client = await createAppConnection({ deviceStatus: login.deviceStatus, host: '127.0.0.1', networkMode: new NetworkModeNotifier(), clientStatus: status, currentLogin: login });
    // Picks the handler by the message's f, as the key in funcHandlers; a name without a handler
    // makes the call throw and fails the test.
    const handle = (message: Record<string, unknown>) => client.funcHandlers.get(String(message.f))!(message, client);

    await handle({ f: 'msglist', ret: 0, maxmsg: 7, list: [{ deviceid: 'VX1', msgidx: 7, msgtype: 'event' }] });
    expect(store.stored.map((r) => r.list.map((m) => m.msgidx))).toEqual([[7]]);

    // The handler's result is not awaited here, so the list is polled until the merge has put both
    // devices in it.
    handle({ f: 'bondlist', but: 5, list: [{ deviceid: 'VX1' }, { deviceid: 'VX2' }] });
    await vi.waitFor(() => expect(login.bondListDB.deviceIds).toEqual(['VX1', 'VX2']));
  });

  it('makes the app\'s alert store before the client, so a push right after the login is stored', async () => {
    // The fixed user id 7 goes with the folder 7 in the database path opened below.
    const held = new LazyMsglistDB({ userId: () => 7 });
    const made = await nodeAccountState({ ...emptyStoreFactories, bondListDB: bondListStoreFactory(), msglistDB: () => held });
    const status = made.login.deviceStatus.clientStatus;
    const client = await createAppConnection({ deviceStatus: made.login.deviceStatus, host: '127.0.0.1', networkMode: new NetworkModeNotifier(), clientStatus: status, currentLogin: made.login });
    // Nothing is awaited between this call and the push, which is the case of a message arriving
    // right behind the login.
    held.loadMsglistDB(`${made.login.appUserPath}/7/app.db`);
    await client.funcHandlers.get('msglist')!({ f: 'msglist', ret: 0, maxmsg: 9, list: [{ deviceid: 'VX1', msgidx: 9, msgtype: 'event', content: '{"type":"event_collision","time":1700000000}' }] }, client);
    expect((await held.store!.getDeviceMsgList('VX1')).map((m) => m.msgidx)).toEqual([9]);
  });
});
