import { createContext, useContext } from 'react';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { scheduleAlbumReload } from '../core/stores/albumModel.ts';
import { push } from '../core/navigation/appNavigation.ts';
import type { AppNavigator } from '../core/navigation/navigator.ts';
import type { DeviceMessage } from '../link/records/index.ts';
import type { AlertMediaContext } from './alertDownload.ts';
import type { MessageStore } from '../core/stores/contracts.ts';
import { LazyMsglistDB } from './lazyMsglistDB.ts';
import { MsglistDB } from './msglistDB.ts';

/** The alert store behind what the account state holds (once made), or undefined. */
export function alertStoreOf(held: MessageStore | null): MsglistDB | undefined {
  const store = held instanceof LazyMsglistDB ? held.store : held;
  return store instanceof MsglistDB ? store : undefined;
}

/** The signed-in user's message store of the app state. */
export function appMsglistDB(): MsglistDB {
  const store = alertStoreOf(hasGlobalState() ? globalState().currentLogin.msglistDB : null);
  if (!store) throw new Error('the app state holds no message store');
  return store;
}

/** The message store the message pages below use; the app state's when none is given. */
export const MessageStoreContext = createContext<MsglistDB | null>(null);

export function useMessageStore(): MsglistDB {
  return useContext(MessageStoreContext) ?? appMsglistDB();
}

/** What the attachment download takes from the app state: album, store, credentials. */
export function appAlertMediaContext(store: MsglistDB): AlertMediaContext {
  const state = globalState();
  const session = state.currentLogin.session;
  return {
    albumPath: state.paths.albumPath,
    store,
    reloadAlbum: () => scheduleAlbumReload(state.albumModel),
    credentials: () => state.currentLogin.ossCredentials,
    overtaken: () => state.currentLogin.overtakenSince(session),
  };
}

/** Opens the message's detail page ("/msgdetail" with the message as its extra object). */
export function openMessageDetail(message: DeviceMessage, navigator?: AppNavigator): Promise<unknown> {
  return navigator ? navigator.push('/msgdetail', { extra: message }) : push('/msgdetail', { extra: message });
}
