/** The part of a MapLibre map through which everything asks for a frame to be drawn. */
export interface RepaintSource {
  triggerRepaint(): void;
}

/**
 * Holds back a map's drawing while its view cannot be seen. Every request for a frame (a camera
 * move, new data, a style change, a marker's line) is noted instead of drawn; the map's state
 * keeps following every call. Once drawing resumes one frame is asked for, which shows the state
 * of that moment: camera moves started meanwhile have run their time and stand at their end.
 */
export class RenderPause {
  private paused = false;
  private held = false;
  private readonly draw: () => void;

  constructor(map: RepaintSource) {
    this.draw = map.triggerRepaint.bind(map);
    map.triggerRepaint = () => {
      if (this.paused) this.held = true;
      else this.draw();
    };
  }

  get isPaused(): boolean {
    return this.paused;
  }

  set(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused || !this.held) return;
    this.held = false;
    this.draw();
  }
}
