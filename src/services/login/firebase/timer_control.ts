/** The one-shot timers the throttle runs on; tests hand in their own to step time by hand. */
export type TimerScheduler = {
  setTimeout(onExpiry: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const systemTimers: TimerScheduler = {
  setTimeout: (onExpiry, ms) => setTimeout(onExpiry, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const RESEND_PERIOD_MS = 60_000;

/** Throttles the re-sending of verification mails to one per period. */
export class TimerControl {
  private _timer: unknown = undefined;
  /** The last started timer has run out. */
  expired = false;
  /** A timer has been started at least once. */
  active = false;

  constructor(private readonly timers: TimerScheduler = systemTimers) {}

  startTimer(): void {
    if (this.active) this.timers.clearTimeout(this._timer);
    else this.active = true;
    this.expired = false;
    this._timer = this.timers.setTimeout(() => {
      this.expired = true;
    }, RESEND_PERIOD_MS);
  }

  cancelTimer(): void {
    this.timers.clearTimeout(this._timer);
    this.expired = false;
  }
}
