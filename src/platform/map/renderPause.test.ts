import { describe, expect, it } from 'vitest';
import { RenderPause } from './renderPause.ts';

/** A map's frame requests as MapLibre makes them: every change asks for a frame through `triggerRepaint`. */
class Frames {
  requested = 0;
  triggerRepaint(): void {
    this.requested++;
  }
}

describe('RenderPause', () => {
  it('draws nothing while paused, then one frame for everything asked meanwhile', () => {
    const map = new Frames();
    const pause = new RenderPause(map);
    map.triggerRepaint();
    expect(map.requested).toBe(1);
    pause.set(true);
    // A camera glide, the trail's new data and the marker's move each ask for frames.
    for (let i = 0; i < 20; i++) map.triggerRepaint();
    expect(map.requested).toBe(1);
    pause.set(false);
    expect(map.requested).toBe(2);
    map.triggerRepaint();
    expect(map.requested).toBe(3);
  });

  it('a pause that nothing asked to draw in resumes without a frame; setting the same state twice changes nothing', () => {
    const map = new Frames();
    const pause = new RenderPause(map);
    pause.set(true);
    pause.set(true);
    pause.set(false);
    pause.set(false);
    expect(map.requested).toBe(0);
    pause.set(true);
    map.triggerRepaint();
    pause.set(false);
    pause.set(true);
    pause.set(false);
    expect(map.requested).toBe(1);
  });
});
