import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { ChangeKind } from '../../link/clientStatus.ts';
import { platform } from '../../platform/index.ts';
import { readJsonFile, writeJsonFile } from '../jsonFile.ts';
import { DeviceStatusModel } from './deviceStatusModel.ts';
import { findOrAddLoginEntry, historyFilePath, isUserIndex, LoginHistory, LoginHistoryData, MAX_MESSAGE_INDEX, parseLoginHistory, type LoginHistoryEntry } from './loginHistory.ts';
import { parseUserInfo, UserInfo } from '../../link/records/userInfo.ts';
import { UserDB } from './userInfo.ts';
import type { AccountStoreFactories, BondListStore, MessageStore, TrackFileStore } from './contracts.ts';

const log = new AppLogger('db');

/** The secrets of the user record live in the secure store, never in user.json. */
const secretKey = (index: number, field: 'passwd' | 'token') => `user.${index}.${field}`;

/** What the account state reads of a login reply. */
export interface LoginReplyLike {
  ret?: number | null;
  err?: string | null;
  id?: number | null;
  pushtoken?: string | null;
  oss?: unknown;
}

/** The account state: the user record, the per-user stores and the saved logins. */
export class CurrentLogin extends ChangeNotifier {
  readonly userDB = new UserDB();
  readonly bondListDB: BondListStore;
  readonly msglistDB: MessageStore;
  readonly deviceStatus = new DeviceStatusModel();
  readonly gpsFileDB: TrackFileStore;
  homeShown = false;
  ossCredentials: unknown = null;
  readonly loginHistory = new LoginHistory();
  /** The folder holding appsetting.json, history.json and one folder per user. */
  appUserPath = '';
  /** Counts the logouts: a login being applied when this changes was overtaken. */
  private logouts = 0;
  /** Whether the client is talking to a camera's hotspot (login replies then come from it). */
  isLocalMode: () => boolean = () => false;

  constructor(factories: AccountStoreFactories) {
    super();
    this.bondListDB = factories.bondListDB({ userFile: (name) => this.userFilePath(name) });
    this.msglistDB = factories.msglistDB();
    this.gpsFileDB = factories.gpsFileDB();
  }

  /**
   * The sign-in session: work that awaits takes it before its first wait and, after each wait,
   * writes only while `overtakenSince` answers false (a logout came in between otherwise).
   */
  get session(): number {
    return this.logouts;
  }

  overtakenSince(session: number): boolean {
    return session !== this.logouts;
  }

  get currentUserIndex(): number | null {
    return this.loginHistory.data.lastLogginedUserIndex;
  }

  get isLoggedIn(): boolean {
    return this.currentUserIndex !== null;
  }

  get hasSavedUser(): boolean {
    return this.isLoggedIn;
  }

  historyFilePath(): string {
    return historyFilePath(this.appUserPath);
  }

  userFilePath(name: string): string {
    const index = this.currentUserIndex;
    if (index === null) throw new Error('no user is logged in');
    return `${this.appUserPath}/${index}/${name}`;
  }

  loginEntryOf(uuid: string): LoginHistoryEntry | null {
    const e = findOrAddLoginEntry(this.loginHistory, uuid, false);
    if (e) log.info(`uuid:${uuid} maxmsg = ${e.maxmsg}`);
    return e;
  }

  /** Reads history.json, or takes it as start-up read it (`read`). */
  async initLoginHistory(read?: Promise<unknown>): Promise<void> {
    try {
      const { data, dropped } = parseLoginHistory(await (read ?? readJsonFile(this.historyFilePath())));
      this.loginHistory.data = data;
      log.info(`LoginHistory init userIndex:${data.lastLogginedUserIndex ?? 'null'}`);
      if (dropped.length > 0) {
        for (const d of dropped) log.warning(`history.json: bad record dropped: ${d}`);
        data.list ??= [];
        await this.saveLoginHistory();
      }
    } catch (e) {
      this.loginHistory.data = new LoginHistoryData();
      log.info(`LoginHistory init err:${(e as Error).message ?? e}`);
      if ((e as { code?: string }).code !== 'missing') log.warning(`history.json unreadable, starting empty: ${(e as Error).message}`);
    }
    this.loginHistory.data.list ??= [];
  }

  async saveLoginHistory(): Promise<void> {
    try {
      await writeJsonFile(this.historyFilePath(), this.loginHistory.data.toJSON());
    } catch (e) {
      log.severe(`save history err:${(e as Error).message ?? e}`);
    }
  }

  /** Reads user.json and the record's secrets; answers whether it loaded. */
  async loadUserDB(overtaken: () => boolean = () => false): Promise<boolean> {
    try {
      const value = await readJsonFile(this.userFilePath('user.json'));
      if (typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string') {
        const idText = (value as { id: string }).id;
        if (!/^-?\d+$/.test(idText.trim())) throw new Error(`id is not a number: ${idText}`);
        (value as { id: unknown }).id = Number.parseInt(idText, 10);
      }
      const user = parseUserInfo(value);
      const index = this.currentUserIndex!;
      const store = platform().secureStore;
      user.passwd = (await store.get(secretKey(index, 'passwd'))) ?? user.passwd;
      user.token = (await store.get(secretKey(index, 'token'))) ?? user.token;
      if (overtaken()) return false;
      this.userDB.user = user;
      log.info('UserDB load ok');
      return true;
    } catch (e) {
      log.severe(`UserDB load err: ${(e as Error).message ?? e}`);
      return false;
    }
  }

  /** Writes the user record: user.json without its secrets, the secrets to the secure store. */
  async saveUserDB(): Promise<void> {
    const user = this.userDB.user;
    const index = this.currentUserIndex!;
    const session = this.session;
    const store = platform().secureStore;
    for (const field of ['passwd', 'token'] as const) {
      const value = user[field];
      if (value !== null) await store.set(secretKey(index, field), value);
      else await store.delete(secretKey(index, field));
    }
    // A logout during the secret writes overtakes the save: the folder may by then be another user's.
    if (this.overtakenSince(session)) {
      log.info('user record save overtaken by a logout, not written');
      return;
    }
    await writeJsonFile(this.userFilePath('user.json'), user.toStoredJSON());
  }

  clearUserInfo(): void {
    this.userDB.user = new UserInfo();
    this.userDB.notifyListeners();
  }

  /** At start-up: read the saved logins (or take them as read, `history`) and open the stores of the user still logged in. */
  async initCurrentLogin(history?: Promise<unknown>): Promise<void> {
    await this.initLoginHistory(history);
    if (this.isLoggedIn) await this.loadUserDBs();
    this.deviceStatus.clientStatus.addListener(() => this.onLoginStatusChange());
  }

  private onLoginStatusChange(): void {
    const cs = this.deviceStatus.clientStatus;
    if (cs.changeKind !== ChangeKind.loginStatus) return;
    const reply = cs.loginReply;
    if (cs.loginStatus === 'logined' && reply) void this.onLogined(reply);
    else if (cs.loginStatus === 'logout') void this.exitAccount(reply);
  }

  /**
   * The cloud confirmed a login. A logout that comes while this is still being applied wins: after
   * each wait the login checks whether it was overtaken and then stops where it is.
   */
  async onLogined(reply: LoginReplyLike): Promise<void> {
    const run = this.logouts;
    const overtaken = (): boolean => {
      if (run === this.logouts) return false;
      log.info('login overtaken by a logout, not applied further');
      return true;
    };
    this.ossCredentials = reply.oss ?? null;
    log.info(`CurrentLogin logined ${this.currentUserIndex ?? 'null'} => ${reply.id ?? 'null'}`);
    if (reply.id === null || reply.id === undefined) return;
    if (!isUserIndex(reply.id)) {
      log.warning(`login reply ignored, not a user id: ${reply.id}`);
      return;
    }
    let changed = false;
    let bondListLoad: Promise<void> | undefined;
    if (reply.id !== this.currentUserIndex) {
      this.loginHistory.data.lastLogginedUserIndex = reply.id;
      // The cloud pushes the bound devices and the alerts right after the login reply: the stores
      // start loading now, before anything is awaited (a push that comes during the load wins),
      // and their operations wait for the open.
      this.openDatabases();
      bondListLoad = this.bondListDB.loadBondList();
      const folder = this.userFilePath('msg');
      try {
        await platform().files.mkdir(folder);
      } catch (e) {
        log.severe(`create user folder err:${folder} ${(e as Error).message ?? e}`);
        return;
      }
      if (overtaken()) return;
      await this.saveLoginHistory();
      if (overtaken()) return;
      changed = true;
    }
    await this.onLoginOK(reply, overtaken);
    if (overtaken()) return;
    if (changed) await this.loadUserDBs(bondListLoad, overtaken);
    if (overtaken()) return;
    this.notifyListeners();
  }

  private async onLoginOK(reply: LoginReplyLike, overtaken: () => boolean): Promise<void> {
    log.info(`_onLoginOK: pushtoken is ${reply.pushtoken ?? 'null'}`);
    const user = this.userDB.user;
    try {
      if (!this.isLocalMode()) user.id = reply.id ?? null;
      user.pushtoken = reply.pushtoken ?? null;
      await this.saveUserDB();
    } catch (e) {
      if (overtaken()) return;
      log.severe(`UserDB save err: ${(e as Error).message ?? e}`);
    }
    if (overtaken()) return;
    this.userDB.notifyListeners();
  }

  private openDatabases(): void {
    this.msglistDB.loadMsglistDB(this.userFilePath('app.db'));
    this.gpsFileDB.openGpsFileDb(this.userFilePath('appGps.db'));
  }

  /** Loads the user's stores; after a login the bound list and databases have already started. */
  private async loadUserDBs(started?: Promise<void>, overtaken: () => boolean = () => false): Promise<void> {
    const index = this.currentUserIndex;
    try {
      await this.loadUserDB(overtaken);
      if (overtaken()) return;
      await (started ?? this.bondListDB.loadBondList());
      if (overtaken()) return;
      if (!started) this.openDatabases();
      log.info(`_loadUserDBs ${index} done`);
    } catch (e) {
      log.severe(`_loadUserDBs ${index} err:${(e as Error).message ?? e}`);
    }
  }

  /**
   * Stores the message index the user has reached, which the next login sends. It never goes
   * down: a push without `maxmsg` keeps the stored value, and when storing failed (`failedIndex`
   * not 0) it stays below the failed message so that message comes again.
   */
  async updateMaxMsg(maxmsg: number | null, failedIndex = 0, seenIndex = 0): Promise<void> {
    const entry = findOrAddLoginEntry(this.loginHistory, this.userDB.user.uuid, true)!;
    // Since it never goes down, one absurd value would silence the user's alerts for good: it may
    // not pass the highest index seen for this user (stored or in this push).
    const seen = Math.max(entry.maxmsg, seenIndex);
    const bound = seen > 0 ? seen : MAX_MESSAGE_INDEX;
    if (maxmsg !== null && !(Number.isSafeInteger(maxmsg) && maxmsg >= 0 && maxmsg <= bound)) {
      log.warning(`maxmsg ignored, not a message index up to ${bound}: ${maxmsg}`);
      maxmsg = null;
    }
    let next = maxmsg ?? entry.maxmsg;
    if (failedIndex !== 0) next = Math.min(next, failedIndex - 1);
    next = Math.max(entry.maxmsg, next);
    if (next === entry.maxmsg) return;
    log.info(`maxmsg changed ${entry.maxmsg} => ${maxmsg ?? 'null'}`);
    entry.maxmsg = next;
    await this.saveLoginHistory();
  }

  /** The login ended: empty the account state and forget the current user. */
  async exitAccount(reply: LoginReplyLike | null): Promise<void> {
    this.logouts++;
    log.info(`logout ret=${reply?.ret ?? 'null'}/${reply?.err ?? 'null'}, exit account`);
    if (this.isLoggedIn) {
      try {
        this.bondListDB.clearBondList();
        void this.msglistDB.closeMsglistDB();
        this.deviceStatus.clearDeviceStatus();
        this.clearUserInfo();
        this.loginHistory.data.lastLogginedUserIndex = null;
        await this.saveLoginHistory();
      } catch (e) {
        log.severe(`logout err:${(e as Error).message ?? e}`);
      }
    }
    this.notifyListeners();
  }
}
