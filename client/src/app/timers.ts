import type { Timers } from '../platform/types';

/**
 * Timers owned by one screen: `after` callbacks are dropped once the screen is unloaded,
 * `afterEvenIfClosed` ones still run (for assignments to AppState that must outlive the screen).
 */
export class ScreenTimers {
  private ids = new Set<number>();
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

  private stops: (() => void)[] = [];

  /** Call from onUnload. */
  close(): void {
    this.closed = true;
    this.ids.forEach((id) => this.timers.clearTimeout(id));
    this.ids.clear();
    this.stops.forEach((stop) => stop());
  }
}
