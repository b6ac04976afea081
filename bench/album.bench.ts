// The album tab of the built app in Chromium with 2,000 and with 10,000 recordings on disk (each with its
// thumbnail beside it, as the album leaves them once it has made them; the run before has scanned
// them), beside the same page with 20: time from the tap on the album tab until its first tiles are painted, tapped as the
// home page appears and once the home page's own start-up is over, and the longest task on the
// main thread from that tap until a scroll to the last tile has drawn its picture (the 20-file
// album watched for as long), for both taps. Serves dist/: build first.
// ALBUM_BENCH_FILES (sizes, comma-separated), ALBUM_BENCH_RUNS and ALBUM_BENCH_TIMEOUT_MS change the sizes, the number of
// runs and the time allowed for one opening; ALBUM_BENCH_DETAIL=1 prints each long task, and
// ALBUM_BENCH_TRACE=1 traces the openings and prints what the main thread's long tasks spent
// their time on (a build with `--minify false` keeps the functions' names).
import { startSim } from '../sim/server.ts';
import { encodePng } from '../src/video/album/frameConversion.ts';
import { launchBrowser, median, report, signInFirstInstall } from './lib.ts';

const SIZES = (process.env.ALBUM_BENCH_FILES ?? '2000,10000').split(',').map(Number);
const SMALL = 20;
const TRACE = !!process.env.ALBUM_BENCH_TRACE;
const RUNS = Number(process.env.ALBUM_BENCH_RUNS ?? 3);
/** Time allowed for one opening and scroll; the page before the fix needs minutes. */
const TIMEOUT_MS = Number(process.env.ALBUM_BENCH_TIMEOUT_MS ?? 300_000);

/** A 213 x 120 thumbnail, the size a 640 x 360 frame gives. */
function thumbnail(): number[] {
  const width = 213;
  const height = 120;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set([(x * 5) & 255, (y * 3) & 255, 120], (y * width + x) * 3);
  return [...encodePng({ width, height, rgb }, 6)];
}

/** Loop recordings of several cameras, 20 a day going back from 2024-06-30, newest first. */
function recordingNames(count: number): string[] {
  const cameras = ['F', 'B', 'L', 'R', 'I'];
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2024, 5, 30 - Math.floor(i / 20)));
    const stamp = `${day.getUTCFullYear()}${String(day.getUTCMonth() + 1).padStart(2, '0')}${String(day.getUTCDate()).padStart(2, '0')}`;
    const secondOfDay = 86_399 - (i % 20) * 60;
    const time = [Math.floor(secondOfDay / 3600), Math.floor(secondOfDay / 60) % 60, secondOfDay % 60].map((n) => String(n).padStart(2, '0')).join('');
    names.push(`${cameras[i % cameras.length]}${stamp}${time}-60${i % 7 === 0 ? '-M' : ''}.ts`);
  }
  return names;
}

interface Opening {
  /** From the tap on the album tab until its first tiles are painted. */
  firstTilesMs: number;
  /** The longest task from the tap until the scroll has drawn the last tile. */
  longestTaskMs: number;
  longTasks: number;
  /** The longest task between the home page appearing and the tap. */
  startUpTaskMs: number;
  settleMs: number;
  /** From the tap until the scroll has drawn the last tile. */
  lastTileMs: number;
  /** The long tasks after the tap: start after the tap and length, ms. */
  tasks: string;
  /** The same from the trace, with those the observer leaves out. */
  unobserved: string;
  firstTilesAt: number;
}

const sim = await startSim({ staticDir: 'dist' });
const browser = await launchBrowser();
const picture = thumbnail();

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number } }[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** For each main-thread task of 50 ms or more: its length, the timeline events in it, and the functions its samples fell in. */
function longTasksOfTrace(trace: Buffer): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`) && (e.dur ?? 0) >= 50_000);
  // Samples of the main threads' profiles, with their times on the trace's clock.
  const frames = new Map<string, string>();
  const samples: { thread: string; ts: number; frame: string }[] = [];
  const starts = new Map<string, { ts: number; thread: string }>();
  for (const e of events) {
    if (e.name === 'Profile' && e.id) starts.set(e.id, { ts: e.args?.data?.startTime ?? e.ts, thread: `${e.pid}:${e.tid}` });
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const start = starts.get(e.id);
    if (!start) continue;
    const profile = e.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? []) {
      const f = n.callFrame;
      const url = f.url ?? '';
      frames.set(`${e.id}/${n.id}`, `${f.functionName || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${(f.lineNumber ?? 0) + 1}:${(f.columnNumber ?? 0) + 1}`);
    }
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      start.ts += deltas[i] ?? 0;
      samples.push({ thread: start.thread, ts: start.ts, frame: `${e.id}/${id}` });
    });
  }
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const thread = `${task.pid}:${task.tid}`;
    const inside = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 2000);
    const byName = new Map<string, number>();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!);
    const bySelf = new Map<string, number>();
    for (const sm of samples) if (sm.thread === thread && sm.ts >= task.ts && sm.ts < end) bySelf.set(frames.get(sm.frame) ?? '?', (bySelf.get(frames.get(sm.frame) ?? '?') ?? 0) + 1);
    const top = <K>(m: Map<K, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
    return (
      `task ${(task.dur! / 1000).toFixed(0)} ms; events: ${top(byName, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')}; ` +
      `samples: ${top(bySelf, 8).map(([k, v]) => `${k} x${v}`).join(', ')}`
    );
  });
}

/**
 * The tasks of the main thread that set the marks `from` and `to` which overlap the span between
 * them: start after `from` and length, ms.
 */
function tracedTasks(trace: Buffer, from: string, to: string): { start: number; duration: number }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`);
  return events
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.pid === start.pid && e.tid === start.tid && e.dur !== undefined && e.ts + e.dur >= start.ts && e.ts <= end.ts)
    .map((e) => ({ start: (e.ts - start.ts) / 1000, duration: e.dur! / 1000 }));
}

/**
 * `settle`: the tap waits for the home page's start-up to end; otherwise it comes at once.
 * `holdMs`: the page stays open at least this long after the tap, so that a small album is
 * watched as long as a large one takes to scroll.
 */
async function openAlbum(count: number, settle: boolean, holdMs = 0): Promise<Opening> {
  sim.reset();
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => {
    localStorage.setItem('vx.hasGuided', 'true');
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  await signInFirstInstall(page, sim.url);
  const names = recordingNames(count);
  await page.evaluate(
    async ({ names, picture }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part, { create: true });
      const bytes = new Uint8Array(picture);
      const put = async (name: string, data: Uint8Array) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data as Uint8Array<ArrayBuffer>);
        await w.close();
      };
      for (let i = 0; i < names.length; i += 50) {
        await Promise.all(names.slice(i, i + 50).flatMap((n) => [put(n, new Uint8Array([1, 2, 3])), put(`${n}.jpeg`, bytes)]));
      }
    },
    { names, picture },
  );
  // The run before: the app's scan finds the files and keeps the newest of them for the next start.
  await page.reload();
  await page.evaluate(async (newest) => {
    const kept = async () => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of ['support', '0', 'cache']) dir = await dir.getDirectoryHandle(part);
        return (await (await (await dir.getFileHandle('albumNewest.json')).getFile()).text()).includes(newest);
      } catch {
        return false;
      }
    };
    while (!(await kept())) await new Promise((r) => requestAnimationFrame(r));
  }, names[0]);
  // The returning user lands on the home page, whose album tab scans the folders. The opening is
  // always traced for its tasks: the long-task observer leaves out those of no frame (the
  // garbage collector's own).
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'blink.user_timing',
      ...(TRACE ? ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc'] : []),
    ],
  });
  await page.reload();
  const last = `/downloads/history/${names[names.length - 1]}`;
  const result = await page.evaluate(
    async ({ lastPath, settle, holdMs }) => {
      type Task = { start: number; duration: number };
      const tasks = () => (window as unknown as { __longTasks: Task[] }).__longTasks;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const until = async (test: () => boolean) => {
        while (!test()) await frame();
      };
      const painted = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;
      const longest = (from: number, to: number) => Math.max(0, ...tasks().filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
      await until(() => !!document.querySelector('[data-route="/home"]') && !!document.querySelector('[data-testid="tab-item-album"]'));
      const home = performance.now();
      if (settle) {
        // The home page's own start-up first: a second without a long task (at most 8 s).
        const quiet = () => Math.max(home, ...tasks().map((t) => t.start + t.duration));
        await until(() => performance.now() - quiet() >= 1000 || performance.now() - home > 8000);
      }
      const tap = performance.now();
      performance.mark('album-tap');
      (document.querySelector('[data-testid="tab-item-album"]') as HTMLElement).click();
      const body = () => document.querySelector<HTMLElement>('[data-testid="album-tab-body-0"]');
      await until(() => painted(body()?.querySelector('[data-testid="album-tile"] img') ?? null));
      await frame();
      await frame();
      const firstTiles = performance.now() - tap;
      // A fling to the end, one screen a frame, then until the last tile shows its picture.
      const scroller = body()!;
      const lastImg = () => scroller.querySelector<HTMLImageElement>(`[data-path="${lastPath}"] img`);
      while (!painted(lastImg())) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
      }
      await frame();
      await frame();
      while (performance.now() - tap < holdMs) await frame();
      const end = performance.now();
      performance.mark('album-end');
      return {
        firstTilesMs: firstTiles,
        longestTaskMs: longest(tap, end),
        startUpTaskMs: longest(home, tap),
        longTasks: tasks().filter((t) => t.start + t.duration >= tap && t.start <= end).length,
        settleMs: tap - home,
        lastTileMs: end - tap,
        tasks: tasks()
          .filter((t) => t.start + t.duration >= tap && t.start <= end)
          .map((t) => `+${(t.start - tap).toFixed(0)}:${t.duration.toFixed(0)}`)
          .join(' '),
        firstTilesAt: firstTiles,
      };
    },
    { lastPath: last, settle, holdMs },
  );
  const trace = await browser.stopTracing();
  if (TRACE) for (const line of longTasksOfTrace(trace)) console.log(`  ${count} files, ${settle ? 'quiet' : 'at once'}: ${line}`);
  await context.close();
  const traced = tracedTasks(trace, 'album-tap', 'album-end');
  return {
    ...result,
    longestTaskMs: Math.max(result.longestTaskMs, ...traced.map((t) => t.duration)),
    unobserved: traced.filter((t) => t.duration >= 50).map((t) => `+${t.start.toFixed(0)}:${t.duration.toFixed(0)}`).join(' '),
  };
}

type Tap = 'at once' | 'quiet';
for (const LARGE of SIZES) {
  const runs = { [LARGE]: { 'at once': [] as Opening[], quiet: [] as Opening[] }, [SMALL]: { 'at once': [] as Opening[], quiet: [] as Opening[] } };
  const show = (count: number, key: Tap, r: Opening) =>
    console.log(
      `album, ${count} files, tap ${key === 'quiet' ? `once the home page is quiet (${r.settleMs.toFixed(0)} ms)` : 'as the home page appears'}: ` +
        `first tiles ${r.firstTilesMs.toFixed(0)} ms, last tile after a scroll ${r.lastTileMs.toFixed(0)} ms, then longest task ${r.longestTaskMs.toFixed(0)} ms ` +
        `(${r.longTasks} long tasks); longest task before the tap ${r.startUpTaskMs.toFixed(0)} ms${process.env.ALBUM_BENCH_DETAIL ? `; tasks ${r.tasks}; traced ${r.unobserved}` : ''}`,
    );
  for (let i = 0; i < RUNS; i++) {
    const atOnce = await openAlbum(LARGE, false);
    runs[LARGE]['at once'].push(atOnce);
    show(LARGE, 'at once', atOnce);
    const smallAtOnce = await openAlbum(SMALL, false, atOnce.lastTileMs);
    runs[SMALL]['at once'].push(smallAtOnce);
    show(SMALL, 'at once', smallAtOnce);
    const large = await openAlbum(LARGE, true);
    runs[LARGE].quiet.push(large);
    show(LARGE, 'quiet', large);
    const small = await openAlbum(SMALL, true, large.lastTileMs);
    runs[SMALL].quiet.push(small);
    show(SMALL, 'quiet', small);
  }
  const figure = (count: number, key: Tap, field: keyof Opening) => median(runs[count][key].map((r) => r[field] as number));
  report(`album with ${LARGE} files, tapped as the home page appears, until first tiles painted (median; reference ${SMALL} files)`, figure(LARGE, 'at once', 'firstTilesMs'), figure(SMALL, 'at once', 'firstTilesMs'), 'ms', { atMost: 1000 });
  report(`album with ${LARGE} files, tapped once the home page is quiet, until first tiles painted (median; reference ${SMALL} files)`, figure(LARGE, 'quiet', 'firstTilesMs'), figure(SMALL, 'quiet', 'firstTilesMs'), 'ms', { atMost: 1000 });
  for (const key of ['at once', 'quiet'] as const) {
    const when = key === 'quiet' ? 'once the home page is quiet' : 'as the home page appears';
    report(
      `album with ${LARGE} files, tapped ${when}, longest task from the tap through a scroll to the last tile ` +
        `(median, ${(figure(LARGE, key, 'lastTileMs') / 1000).toFixed(1)} s; reference ${SMALL} files watched as long)`,
      figure(LARGE, key, 'longestTaskMs'),
      figure(SMALL, key, 'longestTaskMs'),
      'ms',
      { atMost: 50 },
    );
  }
  report(`home page start-up with the album holding ${LARGE} files, longest task (median; reference ${SMALL} files)`, figure(LARGE, 'quiet', 'startUpTaskMs'), figure(SMALL, 'quiet', 'startUpTaskMs'), 'ms');
}
await browser.close();
await sim.close();
