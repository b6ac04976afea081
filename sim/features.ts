/*
 * Runs the feature installers one after another on a single registry, which carries all the state
 * they share. Handles they return are dropped here; code finds a feature again through lookups
 * such as `cloudWordsOf`, which throws until its installer has run, so the order of calls matters.
 */
import { installAgent } from './agent.ts';
import { installBinding } from './binding.ts';
import { installCamera } from './camera.ts';
import { installCapture } from './capture.ts';
import { cloudWordsOf, installCloudWords } from './cloudWords.ts';
import { installDataPlan } from './dataPlan.ts';
import { installDeviceTab } from './deviceTab.ts';
import { installFeedback } from './feedback.ts';
import { installFirmware } from './firmware.ts';
import { installGeocoding } from './geocoding.ts';
import { installLogin } from './login.ts';
import { installObjectStorage } from './objectStorage.ts';
import { installP2p } from './p2p.ts';
import { installRectify } from './rectify.ts';
import { installRelay } from './relay.ts';
import { installShop } from './shop.ts';
import type { SimRegistry } from './registry.ts';
import { installStream } from './stream.ts';
import { installStreets } from './streets.ts';
import { installTracks } from './tracks.ts';
import { installUpdate } from './update.ts';
import { installUserApi } from './userApi.ts';
import { installWechat } from './wechat.ts';

/**
 * Every feature of the simulator registers its command words, HTTP services and reset hooks
 * here. Add one import and one call per feature module.
 */
export function installFeatures(sim: SimRegistry): void {
  void sim;
  installRelay(sim);
  installCamera(sim);
  installCloudWords(sim);
  installLogin(sim);
  installBinding(sim);
  installObjectStorage(sim);
  installUpdate(sim);
  installUserApi(sim);
  installRectify(sim);
  installStreets(sim);
  installWechat(sim);
  installP2p(sim);
  installStream(sim);
  installAgent(sim);
  installFeedback(sim);
  installShop(sim);
  installFirmware(sim);
  // Its reset hook writes scenario cards into the devices of the cloud words, whose own hook
  // clears them; hooked up earlier, those cards could be wiped.
  installDeviceTab(sim);
  installDataPlan(sim);
  // Looks the track up at each call, so a file deleted through `gpslist` stops matching at once.
  installTracks(sim, (id, name) => cloudWordsOf(sim).device(id).tracks.some((t) => t.name === name));
  // Registers its `capture` word on the relay while installing, so it belongs after
  // `installRelay`.
  installCapture(sim);
  installGeocoding(sim);
}
