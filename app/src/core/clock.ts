import type { Clock, TimerHandle } from './contracts';

/** The clock of the running app: the platform's own timers. */
export function realClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle as never),
    setInterval: (run, ms) => globalThis.setInterval(run, ms) as unknown as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle as never),
  };
}

interface ScheduledTimer {
  id: number;
  due: number;
  run: () => void;
  /** Set for repeating timers. */
  every?: number;
}

/**
 * A clock that only moves when told to. `advance(ms)` runs every timer that falls due on the
 * way, in time order (timers due together run in the order they were set), including timers
 * set by those timers.
 */
export class TestClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: ScheduledTimer[] = [];

  constructor(start: number | Date = Date.UTC(2025, 0, 1)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.schedule(run, ms);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.schedule(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.current = next.due;
      if (next.every === undefined) this.clearTimeout(next.id);
      else next.due += next.every;
      next.run();
    }
    this.current = end;
  }

  private nextDue(end: number): ScheduledTimer | undefined {
    let next: ScheduledTimer | undefined;
    for (const timer of this.timers) {
      if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }

  private schedule(run: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + Math.max(0, ms), run, every });
    return id;
  }
}
