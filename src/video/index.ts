export {
  MediaPlayControl,
  P2pStageState,
  PlayerStatusNotifier,
  POSITION_TICK_MS,
  VideoImageNotifier,
  type LivePositionTarget,
  type MediaPlayControlOptions,
  type TalkRecorder,
} from './mediaPlayControl.ts';
