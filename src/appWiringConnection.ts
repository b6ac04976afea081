// The connection client and what works on it from start-up on: fetched as one piece when the
// client is made (after the first screen of a signed-out start).
import type { Disposer } from './base/notifier.ts';
import { createAppClient, type AccountLinkHooks, type AppClient } from './core/appClient.ts';
import type { ConnectionDeps, GlobalState } from './core/globalState.ts';
import { attachAppBondMessages, bondListPushMerge } from './devices/index.ts';
import { LazyGpsFileDB } from './maps/index.ts';
import { alertStoreOf, LazyMsglistDB } from './messages/index.ts';
import { attachAppDeviceAnswers } from './settings/index.ts';

/**
 * The client with the features' hooks (the alert store, made first with the track file store, and the bound-device merge)
 * and the composition root's own.
 */
export async function createConnection(deps: ConnectionDeps, hooks: Pick<AccountLinkHooks, 'showCaptureAlert' | 'homeDeviceTab'>): Promise<AppClient> {
  const held = deps.currentLogin.msglistDB;
  const tracks = deps.currentLogin.gpsFileDB;
  // The pages after the sign-in find the stores made (the track page reads its store as it opens).
  const [messages] = await Promise.all([held instanceof LazyMsglistDB ? held.load() : alertStoreOf(held), tracks instanceof LazyGpsFileDB ? tracks.load() : undefined]);
  return createAppClient(deps, {
    messages,
    updateBondList: bondListPushMerge(deps.currentLogin),
    ...hooks,
  });
}

/** The app-wide listeners on the client: bound-device messages and device answers. */
export function attachConnectionListeners(state: GlobalState): Disposer {
  const removers = [attachAppBondMessages(state), attachAppDeviceAnswers(state)];
  return () => removers.forEach((remove) => remove());
}
