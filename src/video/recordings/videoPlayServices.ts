/*
 * Connects the playback page's model to the running app: its connection, login, device statuses,
 * files, album and texts. Nearly everything is looked up when called, so a page that stays open
 * follows later changes of that state. Only `link` and `livePositions` answer null while there is
 * no global state, and the model skips its sends and listeners then.
 */
import { AppStrings } from '../../catalogues/index.ts';
import { attachLocalIpForHuawei, globalState, hasGlobalState } from '../../core/globalState.ts';
import { scheduleAlbumReload } from '../../core/stores/albumModel.ts';
import { showToast } from '../../core/ui/index.ts';
import { P2pChannel } from '../../link/p2pChannel.ts';
import { platform } from '../../platform/index.ts';
import { orientationRequests } from '../album/localVideoPlay.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';
import type { VideoPageLink } from '../live/liveViewModel.ts';
import type { VideoPlayServices } from './videoPlayModel.ts';

/** The playback page's services in the running app (each call reads the app's current state). */
export function appVideoPlayServices(): VideoPlayServices {
  return {
    link: () => (hasGlobalState() ? (globalState().stcpClient as unknown as VideoPageLink) : null),
    userId: () => globalState().currentLogin.userDB.user.id,
    deviceStatus: () => globalState().currentLogin.deviceStatus,
    toast: (t, options) => showToast(t, options),
    texts: {
      // Getters, because the model hands this object on once; the text is read at the moment it is
      // shown.
      get error_net() {
        return AppStrings.current.error_net;
      },
      get live_other_user() {
        return AppStrings.current.live_other_user;
      },
      living_other_user_alert: (name) => AppStrings.current.living_other_user_alert(name),
      get playback_download_stopped() {
        return AppStrings.current.playback_download_stopped;
      },
    },
    attachLocalIp: (text) => attachLocalIpForHuawei(globalState(), text),
    channels: { wait: waitForChannel, stop: stopWaitingForChannel, claim: claimChannelAnswer },
    // The channel is opened with the answer before the download takes it over.
    openChannel: (text) => {
      const channel = new P2pChannel();
      channel.openP2pChannel(text);
      return channel;
    },
    files: () => platform().files,
    historyPath: () => globalState().paths.historyPath,
    onDownloadComplete: () => scheduleAlbumReload(globalState().albumModel),
    onLifecycle: (listener) => platform().host.onLifecycle(listener),
    livePositions: () => (hasGlobalState() ? globalState().livePosition : null),
    resetOrientation: () => {
      orientationRequests.value = 'portrait';
    },
    // Each page needs a control of its own, since closing the page disposes it.
    newPlayControl: () => new MediaPlayControl(),
  };
}
