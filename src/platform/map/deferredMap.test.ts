/*
 * Checks that the deferred map port hands out views before their drawing code has loaded and
 * brings them up to date afterwards. `gate` holds a load open, the test acts on the view in the
 * meantime, then opens or fails the load and waits a `turn` for the promise chains to settle.
 * Results are read from the fake port's recorded views and from the event callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeferredMapPort } from './deferredMap.ts';
import { createFakeMapPort, type FakeMapPort } from './fakeMap.ts';
import { MapError, type MapController, type MapPort } from './types.ts';

const options = { center: { latitude: 22.5, longitude: 114 }, zoomLevel: 15 };
const box = {} as HTMLElement;

function deferred(load: () => Promise<Pick<MapPort, 'createView'>>) {
  // This fake supplies only the location and search services; views come from the port that `load`
  // resolves to.
  const fake = createFakeMapPort();
  const port = createDeferredMapPort({ load, location: fake.location, search: fake.search });
  return port;
}

/** A load that finishes when the test says so. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const inner: FakeMapPort = createFakeMapPort();
  const ready = new Promise<FakeMapPort>((res, rej) => {
    open = () => res(inner);
    fail = rej;
  });
  return { load: vi.fn(() => ready), open, fail, inner };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one turn covers the load, the
 * view's creation and its `onCreated`.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A non-null context lets `createView` pass its WebGL check; the last test returns null to make
  // it fail.
  vi.stubGlobal('document', { createElement: () => ({ getContext: () => ({}) }) });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('map drawing code loaded on first use', () => {
  it('makes the view once the code is there; onCreated hands over a working controller; one load serves every view', async () => {
    const g = gate();
    const port = deferred(g.load);
    const created: MapController[] = [];
    port.createView(box, options, { onCreated: (c) => created.push(c) });
    port.createView(box, options, { onCreated: (c) => created.push(c) });
    expect(g.load).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(0);
    g.open();
    await turn();
    expect(created).toHaveLength(2);
    // The overlay id comes from the fake view's own controller, which shows that the call reached
    // a made view.
    expect(await created[0]!.addPolyline({ coordinates: [options.center], width: 2, colors: [0xff0000ff] })).toEqual(expect.any(String));
  });

  it('a view removed before its code arrived is removed when made, and never reports itself', async () => {
    const g = gate();
    const port = deferred(g.load);
    const onCreated = vi.fn();
    // The load is still pending, so `destroy` only marks the view as gone; the real view is
    // destroyed once it has been made.
    port.createView(box, options, { onCreated }).destroy();
    g.open();
    await turn();
    expect(onCreated).not.toHaveBeenCalled();
    expect(g.inner.views.every((v) => v.destroyed)).toBe(true);
  });

  it('a view paused before its code arrived is made paused, and follows later changes', async () => {
    const g = gate();
    const port = deferred(g.load);
    const view = port.createView(box, options, {});
    view.setPaused(true);
    g.open();
    await turn();
    const made = g.inner.views[0]!;
    expect(made.paused).toBe(true);
    view.setPaused(false);
    expect(made.paused).toBe(false);
  });

  it('a load that fails reports the failure to the view and is tried again for the next view', async () => {
    const g = gate();
    const again = createFakeMapPort();
    // The first call gets the gated promise, later ones a port that is ready.
    const load = vi.fn<() => Promise<FakeMapPort>>().mockImplementationOnce(g.load).mockResolvedValue(again);
    const port = deferred(load);
    const onFailed = vi.fn();
    port.createView(box, options, { onFailed });
    g.fail(new Error('chunk did not arrive'));
    // This turn also lets the port forget the failed load; a view requested earlier would share
    // the same rejection.
    await turn();
    // The load rejects with a plain `Error`, which the port wraps in a `MapError`.
    expect(onFailed).toHaveBeenCalledWith(expect.any(MapError));
    const onCreated = vi.fn();
    port.createView(box, options, { onCreated });
    await turn();
    expect(onCreated).toHaveBeenCalled();
  });

  it('without WebGL or an element it fails at once, as before', () => {
    const port = deferred(async () => createFakeMapPort());
    // These checks throw synchronously, before any load begins, instead of reporting through
    // `onFailed`.
    expect(() => port.createView(null, options, {})).toThrow(MapError);
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => null }) });
    expect(() => port.createView(box, options, {})).toThrow(expect.objectContaining({ code: 'unavailable' }));
  });
});
