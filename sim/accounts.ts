import { createHash } from 'node:crypto';
import { DEMO_LOGIN } from './demo.ts';
import type { SimRegistry } from './registry.ts';

export interface SimAccount {
  id: number;
  phone: string;
  /** MD5 hex of the password, as the app sends it. */
  passwd: string;
  nickname: string;
  /** WeChat union id of a WeChat account. */
  unionid?: string;
  /** Change stamp of the record last sent whole, and the push token it carried. */
  ut?: number;
  pushtoken?: string;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The simulated cloud's user accounts, seeded with the demo account at every reset. */
export class Accounts {
  private byUuid = new Map<string, SimAccount>();
  private nextId = 1001;

  constructor(sim: SimRegistry) {
    sim.onReset(() => this.seed());
    this.seed();
  }

  private seed(): void {
    this.byUuid.clear();
    this.nextId = 1001;
    this.add({ phone: DEMO_LOGIN.phone, passwd: md5(DEMO_LOGIN.password), nickname: 'Demo' });
  }

  add(a: Omit<SimAccount, 'id'>): SimAccount {
    const account = { ...a, id: this.nextId++ };
    this.byUuid.set(a.unionid ? `WX:${a.unionid}` : `PH:${a.phone}`, account);
    return account;
  }

  get(uuid: string): SimAccount | undefined {
    return this.byUuid.get(uuid);
  }

  delete(uuid: string): void {
    this.byUuid.delete(uuid);
  }
}

const registry = new WeakMap<SimRegistry, Accounts>();

export function accountsOf(sim: SimRegistry): Accounts {
  let a = registry.get(sim);
  if (!a) {
    a = new Accounts(sim);
    registry.set(sim, a);
  }
  return a;
}
