import { PcmListeners, type AudioRecorder, type AudioRecorderPort, type PcmRecordConfig, type PcmStream } from './audioRecorder.ts';

/** A recorder of the double, as tests see it. */
export interface ScriptedRecorder extends AudioRecorder {
  readonly permissionAsked: boolean;
  readonly config: PcmRecordConfig | null;
  readonly running: boolean;
  readonly stopCalls: number;
  /** Delivers one chunk to the stream's listeners (nothing once stopped). */
  deliver(chunk: Uint8Array): void;
}

export interface ScriptedAudioRecorderPort extends AudioRecorderPort {
  /** The answer of the next permission questions. */
  permitted: boolean;
  /** When set, `startStream` rejects with this error. */
  startError: Error | null;
  /** When set, permission answers wait until `answerPermission` is called. */
  holdPermission: boolean;
  /** Answers the permission questions held back so far with `permitted`. */
  answerPermission(): void;
  /** Every recorder made, oldest first. */
  readonly recorders: ScriptedRecorder[];
  /** The last recorder made. */
  readonly last: ScriptedRecorder | undefined;
}

/** The double: permission, start failures and chunks on cue. */
export function createScriptedAudioRecorder(): ScriptedAudioRecorderPort {
  const waiting: (() => void)[] = [];
  const port: ScriptedAudioRecorderPort = {
    permitted: true,
    startError: null,
    holdPermission: false,
    answerPermission: () => {
      for (const w of waiting.splice(0)) w();
    },
    recorders: [],
    get last() {
      return port.recorders[port.recorders.length - 1];
    },
    create: () => {
      const listeners = new PcmListeners();
      const r = {
        permissionAsked: false,
        config: null as PcmRecordConfig | null,
        running: false,
        stopCalls: 0,
        hasPermission: () => {
          r.permissionAsked = true;
          if (!port.holdPermission) return Promise.resolve(port.permitted);
          return new Promise<boolean>((resolve) => waiting.push(() => resolve(port.permitted)));
        },
        startStream: (config: PcmRecordConfig) => {
          if (port.startError) return Promise.reject(port.startError);
          r.config = config;
          r.running = true;
          return Promise.resolve(listeners as PcmStream);
        },
        stop: () => {
          r.stopCalls++;
          r.running = false;
          listeners.clear();
          return Promise.resolve();
        },
        deliver: (chunk: Uint8Array) => {
          if (r.running) listeners.emit(chunk);
        },
      };
      port.recorders.push(r);
      return r;
    },
  };
  return port;
}
