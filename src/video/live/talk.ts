import { deviceRequests } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';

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
