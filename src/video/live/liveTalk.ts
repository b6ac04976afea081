import { AppLogger } from '../../base/logger.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';

const log = new AppLogger('VideoLiving');

/** What the talk feature gets when the user presses Talk in the live view. */
export interface LiveTalkPress {
  control: MediaPlayControl;
  deviceId: string;
}

type TalkHandler = (press: LiveTalkPress) => void;
let handler: TalkHandler | null = null;

/** Installs what the live view's Talk button does; returns the remover of this installation. */
export function setLiveTalkHandler(fn: TalkHandler): () => void {
  handler = fn;
  return () => {
    if (handler === fn) handler = null;
  };
}

/** The live view's Talk press. */
export function pressLiveTalk(press: LiveTalkPress): void {
  if (!handler) {
    log.warning('talk is not installed');
    return;
  }
  handler(press);
}
