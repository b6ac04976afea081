/**
 * Commands that must never run twice, with the reason. The send queue never sends one of them
 * again on its own: when the connection is lost before the relay has shown it read one, its
 * page is told the command may not have arrived and the user chooses whether to ask again.
 */
export const ONCE_ONLY_COMMANDS = [
  { word: 'relay', msg: 'sdformat', reason: 'formats the SD card: a second run erases what was recorded since the first' },
  { word: 'relay', msg: 'reboot', reason: 'restarts the camera: a second run cuts the recording and the link again' },
  { word: 'relay', msg: 'upgrade', reason: 'starts a firmware upgrade: a second one may start while the first is writing' },
  { word: 'bond', bondtype: -1, reason: 'unbinds the camera: repeated after a new binding it would undo that binding' },
  { word: 'gpslist', delete: 1, reason: 'deletes a track file: the name may by then stand for another file' },
  { word: 'frienddelete', reason: 'removes a member: repeated after the member was invited again it would remove them again' },
] as const;

/** The command of a frame ("word:<seq or ?><payload>") when it is one that must not run twice. */
export function onceOnlyCommand(frame: string): (typeof ONCE_ONLY_COMMANDS)[number] | null {
  const colon = frame.indexOf(':');
  if (colon < 0) return null;
  const word = frame.slice(0, colon);
  const candidates = ONCE_ONLY_COMMANDS.filter((c) => c.word === word);
  if (candidates.length === 0) return null;
  let payload: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(frame.slice(colon + 1).replace(/^(\?|\d+)/, ''));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) payload = value as Record<string, unknown>;
  } catch {
    // A payload that cannot be read matches on its word alone.
  }
  return (
    candidates.find((c) => {
      if ('msg' in c && payload.msg !== c.msg) return false;
      if ('bondtype' in c && payload.bondtype !== c.bondtype) return false;
      if ('delete' in c && payload.delete !== c.delete) return false;
      return true;
    }) ?? null
  );
}
