import {
  AlarmEvent,
  DeviceMessage,
  deviceMessageToJson,
  isJsonObject,
  ReplyParseError,
  type JsonObject,
} from '../link/records/index.ts';

/**
 * The stored form of a message: the `value` column of `TMsg` holds the message's JSON object in
 * field order ("deviceid", "msgidx", "msgtype", "content", "event"), its event in field order,
 * absent fields left out; neither the app flags nor the event kind are written. The same parser
 * reads the push and the stored text, so the kind is worked out again on every read.
 */
export { deviceMessageToJson };

export function alarmEventToJson(e: AlarmEvent): JsonObject {
  return AlarmEvent.toJson(e);
}

/** The compact JSON text kept in the `value` column. */
export function storedMessageText(m: DeviceMessage): string {
  return JSON.stringify(deviceMessageToJson(m));
}

/** Reads a stored text back, with the app flags of its row. */
export function readStoredMessage(value: string, appflags: number): DeviceMessage {
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (e) {
    throw new ReplyParseError('DeviceMessage', '(stored)', `not JSON: ${(e as Error).message}`);
  }
  if (!isJsonObject(decoded)) throw new ReplyParseError('DeviceMessage', '(stored)', 'not a JSON object');
  const m = DeviceMessage.parse(decoded);
  m.appflags = appflags;
  return m;
}
