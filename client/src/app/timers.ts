import type { Timers } from '../platform/types';

/**
 * The timers and subscriptions of one screen, handed out by the navigator as the screen opens and
 * closed by it when the screen is unloaded: `after` and `every` callbacks stop then, and every
 * `own`ed stop function runs. `afterEvenIfClosed` callbacks still run (for assignments to AppState
 * that must outlive the screen).
 */
export class ScreenTimers {
  private ids = new Set<number>();
  private stops: (() => void)[] = [];
  private closed = false;
  constructor(private readonly timers: Timers) {}

  after(ms: number, fn: () => void): void {
    if (this.closed) return;
    const id = this.timers.setTimeout(() => {
      this.ids.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.ids.add(id);
  }

  afterEvenIfClosed(ms: number, fn: () => void): void {
    this.timers.setTimeout(fn, ms);
  }

  every(ms: number, fn: () => void): () => void {
    const id = this.timers.setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    const stop = () => this.timers.clearInterval(id);
    this.stops.push(stop);
    return stop;
  }

  /** A subscription or resource of the screen: `stop` runs when the screen is unloaded. */
  own(stop: () => void): void {
    if (this.closed) stop();
    else this.stops.push(stop);
  }

  /** Run by the navigator after the screen's onUnload. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ids.forEach((id) => this.timers.clearTimeout(id));
    this.ids.clear();
    const stops = this.stops.splice(0);
    stops.forEach((stop) => stop());
  }
}
