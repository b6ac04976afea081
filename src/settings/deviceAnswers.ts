import { AppLogger } from '../base/logger.ts';
import type { Disposer } from '../base/notifier.ts';
import { AppStrings } from '../catalogues/index.ts';
import { isCloudAnswer, isRelayAnswer, type MessageSource } from '../link/replies.ts';

const log = new AppLogger('DeviceAnswers');

/** What the app-wide listener changes. */
export interface DeviceAnswerStores {
  /** Deletes the stored alerts of a device (the message store never fails). */
  deleteAllMsgs(deviceId: string): Promise<void>;
  /** Gives a listed device its new name, saves the list and tells its listeners. */
  renameDevice(deviceId: string, name: string): Promise<boolean>;
  /** Shows a notice (the shared toast). */
  toast(text: string): void;
}


/**
 * The answers that outlive the settings pages: an unbind answered with `ret` 0 deletes that
 * camera's stored alerts, a rename answered with `ret` 0 reaches the bound-device store, and a
 * camera refusing its JT808 parameters (the page closes on Save) is told. Refused answers and
 * answers that name no camera change nothing.
 */
export function onDeviceAnswer(source: MessageSource, stores: DeviceAnswerStores): void {
  if (isCloudAnswer(source, 'bond')) {
    const reply = source.reply;
    if (!reply || reply.bondtype !== -1) return;
    if (reply.ret !== 0 || !reply.deviceid) {
      log.info(`unbind of ${reply.deviceid ?? 'no camera'} not confirmed: ret ${reply.ret ?? 'absent'}`);
      return;
    }
    void stores.deleteAllMsgs(reply.deviceid);
  } else if (isRelayAnswer(source, 'set808cfg')) {
    const reply = source.reply;
    if (!reply || reply.ret === 0 || source.relayPeer === null) return;
    log.warning(`set808cfg refused by ${source.relayPeer}: ret ${reply.ret ?? 'absent'}`);
    stores.toast(AppStrings.current.alert_request_refused);
  } else if (isCloudAnswer(source, 'deviceupdate')) {
    const reply = source.reply;
    if (!reply) return;
    if (reply.ret !== 0 || !reply.deviceid || reply.nick === undefined) {
      log.info(`rename of ${reply.deviceid ?? 'no camera'} not confirmed: ret ${reply.ret ?? 'absent'}`);
      return;
    }
    const { deviceid, nick } = reply;
    void stores.renameDevice(deviceid, nick).then((found) => {
      if (!found) log.warning(`rename of ${deviceid}: not a bound device`);
    });
  }
}

export function attachDeviceAnswers(source: MessageSource, stores: () => DeviceAnswerStores): Disposer {
  return source.addListener(() => onDeviceAnswer(source, stores()));
}
