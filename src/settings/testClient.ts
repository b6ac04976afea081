import type { CommandPayload } from '../link/stcpClient.ts';
import type { StcpSendOption } from '../link/stcpSender.ts';

/** One command as the client was handed it, its payload as the JSON text that goes out. */
export interface SentCommand {
  word: string;
  json: string;
  option?: StcpSendOption;
}

/** A client double that records what the settings code sends. */
export function recordingClient() {
  const sent: SentCommand[] = [];
  return {
    sent,
    /** The frames in their wire form without sequence numbers: word, ":", JSON. */
    frames: () => sent.map((c) => `${c.word}:${c.json}`),
    sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void {
      const json = payload === null || payload === undefined ? '{}' : typeof payload === 'string' ? payload : JSON.stringify(payload);
      sent.push({ word, json, option });
    },
  };
}
