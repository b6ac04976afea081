/** Why an HTTP request failed before a response arrived. */
export type HttpErrorCode = 'timeout' | 'cancelled' | 'network';

export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  /** A text body is sent as it stands; bytes as they are. */
  body?: string | Uint8Array;
  /** Milliseconds until the request fails with `timeout` (none when absent). */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Called as the body arrives: bytes so far and the announced total (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
  /** Parses the body as JSON; throws on malformed text. */
  json(): unknown;
}

/** HTTP with TLS and normal certificate checking. */
export interface HttpPort {
  /**
   * Sends the request and reads the whole body; any status is an answer. Rejects with `HttpError`
   * on a time-out, a cancel through `signal` or a network failure.
   */
  request(req: HttpRequest): Promise<HttpResponse>;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * In development and tests every service is played by the simulator: a request to any other host
 * goes to `<loopbackOrigin>/__host/<host><path>` instead, so the app builds its real URLs while
 * nothing leaves the machine.
 */
export function mapToLoopback(url: string, loopbackOrigin: string | undefined): string {
  if (!loopbackOrigin) return url;
  const u = new URL(url);
  if (isLoopback(u)) return url;
  return `${loopbackOrigin}/__host/${u.host}${u.pathname}${u.search}`;
}

/**
 * The simulator's second loopback origin, which serves the remote web pages that the app frames
 * so that a framed page never shares the app's origin: the same port under the other loopback
 * name (127.0.0.1 and localhost swap). "" when there is no loopback origin.
 */
export function secondLoopbackOrigin(loopbackOrigin: string): string {
  if (!loopbackOrigin) return '';
  const u = new URL(loopbackOrigin);
  if (u.hostname === '127.0.0.1') u.hostname = 'localhost';
  else if (u.hostname === 'localhost') u.hostname = '127.0.0.1';
  else return '';
  return u.origin;
}

/** `fetch`-based implementation (browser and Node 20). */
export function createFetchHttp(options: { loopbackOrigin?: string } = {}): HttpPort {
  return {
    async request(req) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs)
          : undefined;
      const onAbort = () => controller.abort();
      req.signal?.addEventListener('abort', onAbort);
      try {
        if (req.signal?.aborted) throw new HttpError('cancelled', 'request cancelled');
        const res = await fetch(mapToLoopback(req.url, options.loopbackOrigin), {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
        });
        const total = Number(res.headers.get('content-length') ?? 0);
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            req.onProgress?.(received, total);
          }
        }
        const body = new Uint8Array(received);
        let at = 0;
        for (const c of chunks) {
          body.set(c, at);
          at += c.length;
        }
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        return {
          status: res.status,
          headers,
          body,
          text: () => new TextDecoder().decode(body),
          json: () => JSON.parse(new TextDecoder().decode(body)),
        };
      } catch (e) {
        if (e instanceof HttpError) throw e;
        if (timedOut) throw new HttpError('timeout', `request timed out after ${req.timeoutMs} ms`);
        if (req.signal?.aborted) throw new HttpError('cancelled', 'request cancelled');
        throw new HttpError('network', (e as Error)?.message ?? String(e));
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/** The scheme and host of an address for a log line (never its path or query), "?" when unreadable. */
export function hostOf(address: string): string {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}`;
  } catch {
    return '?';
  }
}

/**
 * The address a page was asked for, from the address the frame really shows: in development every
 * remote host is served by the simulator under "<loopback>/__host/<host><path>" (over https in
 * the real build); any other address stands as it is.
 */
export function logicalAddress(shown: string, loopbackOrigin: string): string {
  if (loopbackOrigin === '') return shown;
  const prefix = `${loopbackOrigin}/__host/`;
  return shown.startsWith(prefix) ? `https://${shown.slice(prefix.length)}` : shown;
}
