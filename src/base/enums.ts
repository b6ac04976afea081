/** A fixed set of named values; every value's text form is "<Enumeration>.<value>". */
export type Enumeration<V extends string> = { readonly [K in V]: K } & {
  /**
   * These helper names share one object with the values, so a value called text, is, values or
   * enumName would be replaced by the helper.
   */
  readonly enumName: string;
  readonly values: readonly V[];
  text(value: V): string;
  is(value: unknown): value is V;
};

/**
 * The const type parameter keeps the literal names, so callers get a precise union without writing
 * "as const". Each value is its own name at run time: EventType.general is the string 'general'.
 */
export function defineEnum<const V extends string>(enumName: string, values: readonly V[]): Enumeration<V> {
  const set = new Set<string>(values);
  const named = Object.fromEntries(values.map((v) => [v, v])) as { [K in V]: K };
  // The freeze is shallow: members cannot be replaced, but the values array is protected by its
  // readonly type alone.
  return Object.freeze({
    ...named,
    enumName,
    values,
    // Joins the names without checking that the value belongs to the enumeration; is does that
    // check.
    text: (value: V) => `${enumName}.${value}`,
    // Takes anything, so it can narrow untyped input; a value that is not a string gives false.
    is: (value: unknown): value is V => typeof value === 'string' && set.has(value),
  }) as Enumeration<V>;
}

/** An enumeration whose values carry the native library's numbers. */
export type NumberedEnumeration<V extends string> = Enumeration<V> & {
  number(value: V): number;
  /** Refuses an unlisted number with `RangeError("Unknown value for <Enumeration>: <n>")`. */
  fromNumber(n: number): V;
};

/**
 * The numbers must be distinct, because the reverse map keeps the last name given for a number and
 * fromNumber could then never return the earlier one.
 */
export function defineNumberedEnum<const V extends string>(enumName: string, numbers: Record<V, number>): NumberedEnumeration<V> {
  // The order of values is the order in which the names are written in the object.
  const values = Object.keys(numbers) as V[];
  const byNumber = new Map<number, V>(values.map((v) => [numbers[v], v]));
  return Object.freeze({
    ...defineEnum(enumName, values),
    number: (value: V) => numbers[value],
    fromNumber(n: number): V {
      const v = byNumber.get(n);
      // 0 is an ordinary key: NetworkOpMode.fromNumber(0) gives 'opMode_NotSet', while 3 finds
      // nothing and throws.
      if (v === undefined) throw new RangeError(`Unknown value for ${enumName}: ${n}`);
      return v;
    },
  }) as NumberedEnumeration<V>;
}

/**
 * Recovers the union of value names from an enumeration object. Each enumeration below exports a
 * type under the same name as its constant, so one import serves for both.
 */
type ValueOf<E> = E extends Enumeration<infer V> ? V : never;

export const FileType = defineEnum('FileType', ['photo', 'video', 'loopVideo', 'eventVideo']);
export type FileType = ValueOf<typeof FileType>;

/** In declared order. */
export const CameraType = defineEnum('CameraType', ['front', 'rear', 'left', 'right', 'inside']);
export type CameraType = ValueOf<typeof CameraType>;

/** The picture and clip fields of an alert event for each camera. */
export const cameraEventFields: Record<CameraType, { img: string; video: string }> = {
  front: { img: 'img', video: 'video' },
  rear: { img: 'img_rear', video: 'video_rear' },
  left: { img: 'img_left', video: 'video_left' },
  right: { img: 'img_right', video: 'video_right' },
  inside: { img: 'img_inside', video: 'video_inside' },
};

export const EnvironmentType = defineEnum('EnvironmentType', ['prod', 'test', 'dev']);
export type EnvironmentType = ValueOf<typeof EnvironmentType>;

export const MyCoordType = defineEnum('MyCoordType', ['GPS', 'AMAP']);
export type MyCoordType = ValueOf<typeof MyCoordType>;

export const EventType = defineEnum('EventType', [
  'none',
  'general',
  'motion',
  'capturePhoto',
  'captureVideo',
  'collision',
  'battery',
  'tired_driving',
  'sos',
  'pir',
  'snapshot',
  'radar',
  'acc_on',
  'acc_off',
]);
export type EventType = ValueOf<typeof EventType>;

export const LoginStatus = defineEnum('LoginStatus', ['logined', 'loginning', 'logout']);
export type LoginStatus = ValueOf<typeof LoginStatus>;

export const RequestType = defineEnum('RequestType', ['GET', 'SET']);
export type RequestType = ValueOf<typeof RequestType>;

export const SelectType = defineEnum('SelectType', [
  'reso',
  'volume',
  'slowRec',
  'colSense',
  'motionSense',
  'lockScreen',
  'adasMode',
  'adasAlarm',
  'dmsAlarm',
]);
export type SelectType = ValueOf<typeof SelectType>;

/** In declared order. */
export const DetectionStatus = defineEnum('DetectionStatus', ['success', 'checking', 'abnormal', 'noCheck']);
export type DetectionStatus = ValueOf<typeof DetectionStatus>;

export const VideoType = defineEnum('VideoType', ['loop', 'event']);
export type VideoType = ValueOf<typeof VideoType>;

export const MediaPlayP2PStage = defineEnum('MediaPlayP2PStage', [
  'idle',
  'sentReq',
  'waitConnect',
  'ConnectOK',
  'ConnectError',
  'Stopped',
]);
export type MediaPlayP2PStage = ValueOf<typeof MediaPlayP2PStage>;

export const VideoCtrlAction = defineEnum('VideoCtrlAction', ['mute', 'togglePlay', 'talk', 'rotateScreen', 'savePicture', 'saveVideo']);
export type VideoCtrlAction = ValueOf<typeof VideoCtrlAction>;

export const NetworkOpMode = defineNumberedEnum('NetworkOpMode', {
  opMode_NotSet: 0,
  opMode_Internet: 1,
  opMode_Local: 2,
});
export type NetworkOpMode = ValueOf<typeof NetworkOpMode>;

/**
 * The numbers have gaps: 6 gives 'STCP_KEEPALIVE', but 4, 5 and 7 to 9 throw, so a caller passing
 * on native events must expect a RangeError.
 */
export const StcpEvent = defineNumberedEnum('StcpEvent', {
  STCP_CONNECTING: 1,
  STCP_CONNECTED: 2,
  STCP_DISCONNECTED: 3,
  STCP_KEEPALIVE: 6,
  STCP_MESSAGE: 10,
});
export type StcpEvent = ValueOf<typeof StcpEvent>;

/**
 * The names are also the text form, so correcting a spelling here would change the printed text.
 */
export const P2PMsgNetStatus = defineNumberedEnum('P2PMsgNetStatus', {
  P2PMsgNetStatus_Idle: 0,
  P2PMsgNetStatus_Connectting: 1,
  P2PMsgNetStatus_Connected: 2,
  P2PMsgNetStatus_DisConnect: 3,
});
export type P2PMsgNetStatus = ValueOf<typeof P2PMsgNetStatus>;
