import { EventType } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import {
  ReplyParseError,
  defineRecord,
  int,
  isJsonObject,
  list,
  local,
  object,
  real,
  text,
  type JsonObject,
  type RecordOf,
} from './read.ts';

const log = new AppLogger('jsoncmd');

const alarmEventFields = {
  aeskey: text(),
  extra: text(),
  type: text(),
  /** Worked out from `type`; never read, never written. */
  eventType: local<EventType>(() => EventType.general),
  img: text(),
  img_rear: text(),
  img_left: text(),
  img_right: text(),
  img_inside: text(),
  video: text(),
  video_rear: text(),
  video_left: text(),
  video_right: text(),
  video_inside: text(),
  time: int(),
  lat: real(),
  lng: real(),
  alt: int(),
  speed: int(),
  oip: text(),
};

/** The alert of one event message: pictures and clips per camera, position, the clip key. */
export type AlarmEvent = RecordOf<typeof alarmEventFields>;

const MEDIA_KEYS = [
  'img',
  'img_rear',
  'img_left',
  'img_right',
  'img_inside',
  'video',
  'video_rear',
  'video_left',
  'video_right',
  'video_inside',
] as const;

const EVENT_TYPES: Readonly<Record<string, EventType>> = {
  event_acc_on: EventType.acc_on,
  event_acc_off: EventType.acc_off,
  event_collision: EventType.collision,
  event_battery: EventType.battery,
  event_tired_driving: EventType.tired_driving,
  event_sos: EventType.sos,
  event_pir: EventType.pir,
  event_snapshot: EventType.snapshot,
  event_radar: EventType.radar,
};

/** Empty media addresses become none; `eventType` follows `type`. */
export function normalizeAlarmEvent(e: AlarmEvent): AlarmEvent {
  for (const k of MEDIA_KEYS) if (e[k] === '') delete e[k];
  if (e.type === 'event_capture') {
    e.eventType = e.video === undefined ? EventType.capturePhoto : EventType.captureVideo;
  } else {
    const t = e.type !== undefined && Object.hasOwn(EVENT_TYPES, e.type) ? EVENT_TYPES[e.type] : undefined;
    if (t === undefined) log.info(`Unknown event type string: ${e.type ?? 'null'}`);
    e.eventType = t ?? EventType.general;
  }
  return e;
}

export const AlarmEvent = defineRecord('AlarmEvent', alarmEventFields, { after: (e) => void normalizeAlarmEvent(e) });

const deviceMessageFields = {
  deviceid: text(),
  msgidx: int().required(),
  msgtype: text(),
  content: text(),
  event: object(AlarmEvent),
  /** Bit 0 = read; kept by the app, never read from a message. */
  appflags: local(() => 0),
};

/** One alert or command message of a `msglist` push. */
export type DeviceMessage = RecordOf<typeof deviceMessageFields>;

export const MSG_READ_FLAG = 1;

function decodeEventContent(m: DeviceMessage): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(m.content!);
  } catch (e) {
    throw new ReplyParseError('DeviceMessage', 'content', `not JSON: ${(e as Error).message}`);
  }
  if (!isJsonObject(decoded)) throw new ReplyParseError('DeviceMessage', 'content', 'not a JSON object');
  m.event = AlarmEvent.parse(decoded);
  delete m.content;
}

/**
 * A message record. The stored form (deviceid, msgidx, msgtype, content, event) reads back through
 * the same parser: an event message's `content` becomes its `event` and is cleared.
 */
export const DeviceMessage = defineRecord('DeviceMessage', deviceMessageFields, {
  after(m, obj) {
    if (m.content === undefined) return;
    if (m.msgtype === 'event') decodeEventContent(m);
    else if (m.msgtype === 'cmd') log.severe(`Todo: handle msgTypeCmd: ${JSON.stringify(obj)}`);
  },
});

/** Reads one element of a `msglist` push (also the stored form of a message). */
export function deviceMessageFromJson(obj: JsonObject): DeviceMessage {
  return DeviceMessage.parse(obj);
}

/** The stored form of a message: its JSON object. */
export function deviceMessageToJson(m: DeviceMessage): JsonObject {
  return DeviceMessage.toJson(m);
}

export function isMessageRead(m: DeviceMessage): boolean {
  return (m.appflags & MSG_READ_FLAG) !== 0;
}

/** Sets the read bit in memory. */
export function markMessageRead(m: DeviceMessage): void {
  m.appflags |= MSG_READ_FLAG;
}

/** The alert push `msglist`. */
export const MsgListReply = defineRecord('MsgListReply', {
  ret: int(),
  /** The message index the user has reached. */
  maxmsg: int(),
  list: list(DeviceMessage).required().always(),
});
export type MsgListReply = RecordOf<typeof MsgListReply.fields>;

/** The event kind of a message, or none when it carries no event. */
export function messageEventType(m: DeviceMessage): EventType | undefined {
  return m.event?.eventType;
}

