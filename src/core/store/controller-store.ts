type Listener = () => void;

/**
 * The base of every screen's controller: the state the screen draws, one way to change it,
 * subscriptions for `useSyncExternalStore`, and a run that `start` begins and `dispose` ends.
 *
 * A run can begin again after it ended: React's strict mode and fast refresh dispose a
 * controller made with its screen and start the same one again, and it must then work as if
 * new. Work begun under one run is dropped once that run ends, even when a new run has begun
 * meanwhile: ask `stillActive()` before the work starts and call what it gives after every await.
 */
export class ControllerStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  /** Bumped by every start and dispose; work remembers the run it began under. */
  private runs = 0;
  private running = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether the screen is shown now (between `start` and `dispose`). */
  get isActive(): boolean {
    return this.running;
  }

  /** Begins a run; a second start while one runs does nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.runs += 1;
    this.started();
  }

  /** Ends the run: timers and subscriptions stop, late answers are dropped. Safe to repeat. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.runs += 1;
    this.stopped();
  }

  /** What a run begins: subscriptions, timers, first loads. */
  protected started(): void {}

  /** What a run ends; everything `started` began. */
  protected stopped(): void {}

  /** A check for one piece of work: true while the run it began under goes on. */
  protected stillActive(): () => boolean {
    const run = this.runs;
    return () => this.running && this.runs === run;
  }

  protected update(change: Partial<S>): void {
    this.replace({ ...this.current, ...change });
  }

  protected replace(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
