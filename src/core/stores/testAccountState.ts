import { initPreferences, resetPreferences } from '../../base/preferences.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import type { AccountStoreFactories } from './contracts.ts';
import { CurrentLogin } from './currentLogin.ts';
import { emptyStoreFactories } from './defaultStores.ts';

/**
 * For tests: a fresh Node platform installed, preferences loaded from it, and a signed-out
 * account state whose user folder is under the platform's support folder.
 */
export async function nodeAccountState(factories: AccountStoreFactories = emptyStoreFactories) {
  const platform = await createNodePlatform();
  installPlatform(platform);
  resetPreferences();
  await initPreferences(platform.keyValue);
  const login = new CurrentLogin(factories);
  login.appUserPath = `${await platform.files.supportDir()}/0`;
  return { platform, login };
}
