import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { deviceRequests } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { setLiveTalkHandler } from './liveTalk.ts';

/** Tells the camera that talk ended (`settalking` with `enable` 0); no answer is awaited. */
export function sendTalkOff(client: Pick<StcpLink, 'sendCommand'>, deviceId: string): void {
  const r = deviceRequests.settalking(deviceId);
  client.sendCommand(r.word, r.payload);
}

/** The live view's Talk button: ending talk tells the camera first; starting sends nothing. */
export function toggleLiveTalk(control: MediaPlayControl, client: Pick<StcpLink, 'sendCommand'> | null, deviceId: string): Promise<void> {
  if (control.talking && client && deviceId) sendTalkOff(client, deviceId);
  return control.toggleTalk();
}

function appClient(): Pick<StcpLink, 'sendCommand'> | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

/** Makes the live view's Talk button run talk over the app's connection; returns the remover. */
export function installLiveTalk(client: () => Pick<StcpLink, 'sendCommand'> | null = appClient): () => void {
  return setLiveTalkHandler(({ control, deviceId }) => void toggleLiveTalk(control, client(), deviceId));
}
