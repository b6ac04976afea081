import type { SimRegistry, SimConnection } from './registry.ts';

/** One feedback as the cloud received it. */
export interface SimFeedback {
  contact: unknown;
  content: unknown;
}

const received = new WeakMap<SimRegistry, SimFeedback[]>();

/** The feedbacks received since the last reset, oldest first. */
export function feedbacksOf(sim: SimRegistry): SimFeedback[] {
  let list = received.get(sim);
  if (!list) {
    list = [];
    received.set(sim, list);
  }
  return list;
}

function answer(conn: SimConnection, seq: string, ret: number, msg: string): void {
  const cookie = Number.parseInt(seq, 10);
  conn.sendMessage(JSON.stringify({ f: 'suggest', ret, cookie: Number.isFinite(cookie) ? cookie : 0, msg }));
}

/**
 * `suggest` (feedback): keeps {contact, content} and answers `ret` 0. A payload without a text
 * `content` is answered `ret` 1; scenario "feedback-refused" answers `ret` 1 to every feedback.
 */
export function installFeedback(sim: SimRegistry): void {
  sim.onReset(() => {
    feedbacksOf(sim).length = 0;
  });
  sim.onFrame('suggest', (frame, conn) => {
    const payload = (typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}) as Record<string, unknown>;
    if (sim.scenario === 'feedback-refused') return answer(conn, frame.seq, 1, 'refused');
    if (typeof payload.content !== 'string') return answer(conn, frame.seq, 1, 'no content');
    feedbacksOf(sim).push({ contact: payload.contact, content: payload.content });
    answer(conn, frame.seq, 0, 'ok');
  });
}
