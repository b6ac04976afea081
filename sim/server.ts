import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { installFeatures } from './features.ts';
import type { FrameHandler, HttpHandler, SimConnection, SimFrame, SimRegistry } from './registry.ts';
import { contentSecurityPolicyHeader, policyOfPage } from '../src/buildPolicy.ts';

export interface SimOptions {
  port?: number;
  host?: string;
  /** Folder of the built app served at "/" (with index.html for unknown paths). */
  staticDir?: string;
  keepaliveMs?: number;
}

export function parseFrame(raw: string): { word: string; seq: string; payload: unknown } | null {
  const colon = raw.indexOf(':');
  if (colon <= 0) return null;
  const word = raw.slice(0, colon);
  const rest = raw.slice(colon + 1);
  const brace = rest.indexOf('{');
  if (brace < 0) return null;
  try {
    return { word, seq: rest.slice(0, brace), payload: JSON.parse(rest.slice(brace)) };
  } catch {
    return null;
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * The simulated cloud relay and cameras. Holds the app's connections, the frames they sent, and
 * the handlers that features register for their command words and HTTP services.
 */
export class Sim implements SimRegistry {
  readonly frames: SimFrame[] = [];
  readonly connections = new Map<number, SimConnection>();
  private readonly frameHandlers = new Map<string, FrameHandler>();
  private readonly httpHandlers: HttpHandler[] = [];
  private readonly resetHooks: (() => void)[] = [];
  private nextId = 1;
  private refuseUntil = 0;
  private server?: Server;
  private wss?: WebSocketServer;
  private keepaliveTimer?: NodeJS.Timeout;
  url = '';

  constructor(private readonly options: SimOptions = {}) {}

  /** Registers the answer to a command word (replaces an earlier one). */
  onFrame(word: string, handler: FrameHandler): void {
    this.frameHandlers.set(word, handler);
  }

  onHttp(handler: HttpHandler): void {
    this.httpHandlers.push(handler);
  }

  /** Runs on every reset, before a scenario is seeded. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** The named scenario of the last reset; feature modules seed their state from it. */
  scenario = 'default';

  reset(scenario = 'default'): void {
    this.scenario = scenario;
    this.frames.length = 0;
    this.refuseUntil = 0;
    for (const hook of this.resetHooks) hook();
  }

  /** Closes every connection; with `refuseMs`, refuses new ones for that long (a relay restart). */
  drop(refuseMs = 0): void {
    this.refuseUntil = Date.now() + refuseMs;
    for (const c of [...this.connections.values()]) c.close();
  }

  broadcast(text: string): void {
    for (const c of this.connections.values()) c.sendMessage(text);
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => void this.handleHttp(req, res));
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://sim');
      if (url.pathname !== '/stcp' || Date.now() < this.refuseUntil) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('mode') === 'local' ? 2 : 1));
    });
    await new Promise<void>((done) => server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', done));
    this.server = server;
    this.wss = wss;
    const addr = server.address() as AddressInfo;
    this.url = `http://${addr.address}:${addr.port}`;
    const every = this.options.keepaliveMs ?? 15_000;
    this.keepaliveTimer = setInterval(() => {
      for (const c of this.connections.values()) c.sendKeepalive();
    }, every);
    this.keepaliveTimer.unref();
    return this.url;
  }

  async close(): Promise<void> {
    clearInterval(this.keepaliveTimer);
    for (const c of [...this.connections.values()]) c.close();
    this.wss?.close();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    this.server?.closeAllConnections();
  }

  private accept(ws: WebSocket, mode: 1 | 2): void {
    const id = this.nextId++;
    const conn: SimConnection = {
      id,
      mode,
      socket: ws,
      sendMessage: (text) => ws.send(Buffer.from(text, 'utf8'), { binary: true }),
      sendRaw: (bytes, written) => ws.send(bytes, { binary: true }, written && (() => written())),
      sendKeepalive: () => ws.send(JSON.stringify({ t: 'keepalive' })),
      close: () => ws.terminate(),
    };
    this.connections.set(id, conn);
    ws.on('close', () => this.connections.delete(id));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const raw = data.toString();
      const parsed = parseFrame(raw);
      if (!parsed) return;
      const frame: SimFrame = { connection: id, raw, ...parsed };
      this.frames.push(frame);
      if (this.frames.length > 10_000) this.frames.splice(0, 1000);
      this.frameHandlers.get(parsed.word)?.(frame, conn);
    });
    ws.send(JSON.stringify({ t: 'connected', mode }));
  }

  private async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url = new URL(req.url ?? '/', 'http://sim');
    let host = '';
    const routed = /^\/__host\/([^/]+)(\/.*)?$/.exec(url.pathname);
    if (routed) {
      host = routed[1];
      url = new URL((routed[2] ?? '/') + url.search, `https://${host}`);
    }
    try {
      if (!host && url.pathname.startsWith('/__sim/')) return this.control(req, res, url);
      for (const h of this.httpHandlers) if (await h(req, res, url, host)) return;
      if (host) return void res.writeHead(404).end();
      if (this.options.staticDir && req.method === 'GET') return this.serveStatic(res, url);
      res.writeHead(404).end();
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    }
  }

  private control(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const json = (v: unknown): void => void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(v));
    if (req.method !== 'POST' && url.pathname !== '/__sim/frames') return void res.writeHead(405).end();
    switch (url.pathname) {
      case '/__sim/reset':
        this.reset(url.searchParams.get('scenario') ?? 'default');
        return json({ ok: true });
      case '/__sim/drop':
        this.drop(Number(url.searchParams.get('refuseMs') ?? 0));
        return json({ ok: true });
      case '/__sim/frames':
        return json(this.frames.map((f) => f.raw));
      default:
        res.writeHead(404).end();
    }
  }

  private serveStatic(res: ServerResponse, url: URL): void {
    const root = resolve(this.options.staticDir!);
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      // A malformed escape: a file request is refused; an app location gets the app, which opens home.
      if (isFileRequest(url.pathname)) return void res.writeHead(400).end();
      path = '/';
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (isFileRequest(url.pathname)) return void res.writeHead(404).end();
      file = join(root, 'index.html');
    }
    if (!existsSync(file)) return void res.writeHead(404).end();
    const headers: Record<string, string> = { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' };
    // The app's page carries its policy as a header too, as a real host must send it: only a
    // header can forbid other sites to frame the app.
    if (file === join(root, 'index.html')) {
      const policy = policyOfPage(readFileSync(file, 'utf8'));
      if (policy !== null) headers['Content-Security-Policy'] = contentSecurityPolicyHeader(policy);
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  }
}

/**
 * A request for a file of the build (under /assets/, or a known file type at the top level), as
 * opposed to an app location, which may end in a file name of its own ("/htmlViewerPage/t/a.html").
 * A missing file is a 404, never the app's page.
 */
function isFileRequest(pathname: string): boolean {
  const known = MIME[extname(pathname).toLowerCase()] !== undefined;
  return known && (pathname.startsWith('/assets/') || pathname.lastIndexOf('/') === 0);
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const sim = new Sim(options);
  installFeatures(sim);
  sim.reset();
  await sim.start();
  return sim;
}
