import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readBody, sendJson } from './httpUtil.ts';
import type { SimRegistry } from './registry.ts';

/** The partner's agent service host that the app's default settings name. */
export const AGENT_API_HOST = 'agent.partner.example';

/** The demo camera with the voice assistant (the `ai` capability). */
const DEMO_AI_DEVICE = 'VX4G2024000001';

/** One request as the service received it. */
export interface AgentCall {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface AgentSchedule {
  id: number;
  title: string;
  start_time: string | null;
  end_time: string | null;
  event_type: string | null;
  status: string | null;
  reminder_time: string | null;
  repeat_type: string | null;
}

export type AgentOp = 'token' | 'list' | 'create' | 'update' | 'delete';

/** A reply given once in place of the service's own: JSON `body`, a raw `text`, or no body. */
export interface AgentCue {
  status: number;
  body?: unknown;
  text?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss" of an instant. */
export function agentLocalTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * State of the simulated agent service: issued tokens, schedules per device, the requests it got,
 * and replies cued for the next requests of an operation.
 */
export class AgentService {
  readonly calls: AgentCall[] = [];
  readonly tokens = new Map<string, { deviceId: string; expiresAt: number }>();
  readonly schedules = new Map<string, AgentSchedule[]>();
  /** Lifetime of the tokens it issues. */
  tokenTtlMs = 2 * 3_600_000;
  /** How `expire_time` is written: local "yyyy-MM-dd HH:mm:ss" or ISO-8601 in UTC with "Z". */
  expireForm: 'local' | 'utc' = 'local';
  private readonly cues = new Map<AgentOp, AgentCue[]>();
  private nextId = 1001;

  reset(): void {
    this.calls.length = 0;
    this.tokens.clear();
    this.schedules.clear();
    this.cues.clear();
    this.tokenTtlMs = 2 * 3_600_000;
    this.expireForm = 'local';
    this.nextId = 1001;
  }

  /** The next requests of `op` get these replies, one each, before the service answers again. */
  cue(op: AgentOp, ...replies: AgentCue[]): void {
    this.cues.set(op, [...(this.cues.get(op) ?? []), ...replies]);
  }

  takeCue(op: AgentOp): AgentCue | undefined {
    return this.cues.get(op)?.shift();
  }

  /** Issues a token as the token request would; for tests that store one beforehand. */
  issueToken(deviceId: string, ttlMs = this.tokenTtlMs): { access_token: string; expire_time: string; expiresAt: number } {
    const token = randomBytes(16).toString('hex');
    const expiresAt = Date.now() + ttlMs;
    this.tokens.set(token, { deviceId, expiresAt });
    const expire_time = this.expireForm === 'utc' ? new Date(expiresAt).toISOString() : agentLocalTime(expiresAt);
    return { access_token: token, expire_time, expiresAt };
  }

  /** Every token issued so far stops being accepted (requests then get 401). */
  revokeTokens(): void {
    this.tokens.clear();
  }

  schedulesOf(deviceId: string): AgentSchedule[] {
    let list = this.schedules.get(deviceId);
    if (!list) this.schedules.set(deviceId, (list = []));
    return list;
  }

  /** Adds schedules to a device with fresh ids; returns them. */
  seed(deviceId: string, schedules: Partial<AgentSchedule>[]): AgentSchedule[] {
    const added = schedules.map((s) => this.store(s));
    this.schedulesOf(deviceId).push(...added);
    return added;
  }

  store(s: Partial<AgentSchedule>): AgentSchedule {
    return {
      id: s.id ?? this.nextId++,
      title: s.title ?? '',
      start_time: s.start_time ?? null,
      end_time: s.end_time ?? null,
      event_type: s.event_type ?? 'reminder',
      status: s.status ?? 'pending',
      reminder_time: s.reminder_time ?? null,
      repeat_type: s.repeat_type ?? null,
    };
  }
}

const services = new WeakMap<SimRegistry, AgentService>();

export function agentServiceOf(sim: SimRegistry): AgentService {
  const s = services.get(sim);
  if (!s) throw new Error('agent service not installed');
  return s;
}

function seedDemo(service: AgentService): void {
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const at = tomorrow.getTime();
  service.seed(DEMO_AI_DEVICE, [
    { title: '给车辆做保养', start_time: agentLocalTime(at), end_time: agentLocalTime(at + 1_800_000), reminder_time: agentLocalTime(at - 300_000), repeat_type: 'none' },
    { title: '买行车记录仪的存储卡', event_type: 'remark', repeat_type: 'none' },
    { title: '每天检查胎压', start_time: agentLocalTime(at - 3_600_000), end_time: agentLocalTime(at - 1_800_000), reminder_time: agentLocalTime(at - 3_600_000), repeat_type: 'daily' },
    { title: '续费流量卡', event_type: 'remark', status: 'completed', repeat_type: 'none' },
  ]);
}

const text = (v: unknown): v is string => typeof v === 'string';

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

const SCHEDULE_KEYS = ['title', 'start_time', 'end_time', 'event_type', 'status', 'reminder_time', 'repeat_type'] as const;

/** Whether a body holds only texts (or nulls) under the schedule keys, a text title among them. */
function scheduleFields(body: unknown): Partial<AgentSchedule> | undefined {
  if (!isObject(body) || !text(body.title)) return undefined;
  const out: Record<string, string | null> = {};
  for (const k of SCHEDULE_KEYS) {
    const v = body[k];
    if (v === undefined) continue;
    if (v !== null && !text(v)) return undefined;
    out[k] = v;
  }
  return out as Partial<AgentSchedule>;
}

/**
 * The partner's agent service: tokens per device ("/api/v1/auth/fetchAccessToken") and the
 * device's schedules under "/daily/api". Every schedule request must carry the device's id, a
 * 9-digit channel id and a token issued for that device and not expired, else 401. Failures on
 * cue through `agentServiceOf(sim).cue(op, reply)`; the scenario "agent-down" answers 503 to
 * everything. At each reset the demo camera with the voice assistant gets a few schedules.
 */
export function installAgent(sim: SimRegistry): void {
  const service = new AgentService();
  services.set(sim, service);
  sim.onReset(() => {
    service.reset();
    if (sim.scenario === 'default') seedDemo(service);
  });
  sim.onHttp(async (req, res, url, host) => {
    if (host !== AGENT_API_HOST) return false;
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const raw = (await readBody(req)).toString('utf8');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(',') : (v ?? '');
    service.calls.push({ method, path, headers, body: raw });

    const scheduleMatch = /^\/daily\/api\/(\d+)$/.exec(path);
    let op: AgentOp | undefined;
    if (method === 'POST' && path === '/api/v1/auth/fetchAccessToken') op = 'token';
    else if (method === 'GET' && path === '/daily/api/all') op = 'list';
    else if (method === 'POST' && path === '/daily/api/') op = 'create';
    else if (method === 'PUT' && scheduleMatch) op = 'update';
    else if (method === 'DELETE' && scheduleMatch) op = 'delete';
    if (!op) return sendJson(res, 404, { code: 404, msg: 'not found' });

    if (sim.scenario === 'agent-down') return void res.writeHead(503).end(), true;
    const cue = service.takeCue(op);
    if (cue) {
      if (cue.text !== undefined) return void res.writeHead(cue.status, { 'Content-Type': 'text/html' }).end(cue.text), true;
      if (cue.body === undefined) return void res.writeHead(cue.status).end(), true;
      return sendJson(res, cue.status, cue.body);
    }

    const deviceId = header(req, 'x-agent-unique-id');
    const channelId = header(req, 'x-agent-channel-id');
    const signed = /^\d{9}$/.test(channelId) && /^\d+$/.test(header(req, 'x-agent-timestamp')) && /^\d+$/.test(header(req, 'x-agent-nonce'));

    if (op === 'token') {
      const body = parseJson(raw);
      const ok =
        signed &&
        isObject(body) &&
        body.device_id === deviceId &&
        deviceId !== '' &&
        body.channel_id === channelId &&
        body.brand === 'DV' &&
        body.model === 'VidOve' &&
        text(body.timestamp) &&
        /^\d+$/.test(body.timestamp) &&
        text(body.nonce) &&
        /^\d+$/.test(body.nonce);
      if (!ok) return sendJson(res, 200, { code: 1001, msg: 'invalid token request' });
      const { access_token, expire_time } = service.issueToken(deviceId);
      return sendJson(res, 200, { code: 0, msg: 'success', data: { access_token, expire_time } });
    }

    const grant = service.tokens.get(header(req, 'x-agent-access-token'));
    if (!signed || !grant || grant.deviceId !== deviceId || grant.expiresAt <= Date.now()) {
      return sendJson(res, 401, { code: 401, msg: 'invalid access token' });
    }
    const list = service.schedulesOf(deviceId);

    if (op === 'list') return sendJson(res, 200, { success: true, schedules: list });
    if (op === 'create') {
      const fields = scheduleFields(parseJson(raw));
      if (!fields) return sendJson(res, 200, { success: false, message: 'invalid schedule' });
      list.push(service.store(fields));
      return sendJson(res, 200, { success: true });
    }
    const id = Number(scheduleMatch![1]);
    const at = list.findIndex((s) => s.id === id);
    if (at < 0) return sendJson(res, 404, { success: false, message: 'schedule not found' });
    if (op === 'delete') {
      list.splice(at, 1);
      return sendJson(res, 200, { success: true });
    }
    const body = parseJson(raw);
    const fields = scheduleFields(body);
    if (!fields || !isObject(body) || SCHEDULE_KEYS.some((k) => !(k in body))) return sendJson(res, 200, { success: false, message: 'invalid schedule' });
    list[at] = service.store({ ...fields, id });
    return sendJson(res, 200, { success: true });
  });
}
