import { platform } from '../platform/index.ts';
import { accountFuncHandlers, sendLogin, type AccountLinkContext } from '../link/accountLink.ts';
import { ChangeKind } from '../link/clientStatus.ts';
import { relayParsers } from '../link/records/parsers.ts';
import { StcpClient } from '../link/stcpClient.ts';
import { appIdentity, globalState, hasGlobalState, type ConnectionDeps } from './globalState.ts';
import { buildSettings } from './buildSettings.ts';

/** What the features add to the account link (stores, alert, home tab); the composition root hands them in. */
export type AccountLinkHooks = Partial<Pick<AccountLinkContext, 'messages' | 'updateBondList' | 'showCaptureAlert' | 'homeDeviceTab'>>;

export type AppClient = StcpClient<ReturnType<typeof accountFuncHandlers>, typeof relayParsers>;

/** The app's one connection client, logging the saved user in on every connect. */
export function createAppClient(deps: ConnectionDeps, hooks: AccountLinkHooks = {}): AppClient {
  const ctx: AccountLinkContext = {
    currentLogin: deps.currentLogin,
    async loadDeviceInfo() {
      if (!hasGlobalState()) return;
      globalState().deviceFacts = await platform().host.deviceInfo();
    },
    appIdentity: () => (hasGlobalState() ? appIdentity(globalState().packageInfo, globalState().deviceFacts) : appIdentity(null, null)),
    ...hooks,
    homeDeviceTab: hooks.homeDeviceTab ?? (() => undefined),
  };
  const client = new StcpClient({
    deviceStatus: deps.deviceStatus,
    host: deps.host,
    endpoints: buildSettings(),
    networkMode: deps.networkMode,
    clientStatus: deps.clientStatus,
    funcHandlers: accountFuncHandlers(ctx),
    relayHandlers: relayParsers,
    onConnected: (c) => sendLogin(c, ctx),
  });
  // Commands that wait for the connection belong to the user who asked for them.
  deps.clientStatus.addListener(() => {
    if (deps.clientStatus.changeKind === ChangeKind.loginStatus && deps.clientStatus.loginStatus === 'logout') client.sender.clearSendOptions();
  });
  return client;
}
