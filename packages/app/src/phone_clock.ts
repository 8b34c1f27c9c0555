// The preview's phone clock: the page's own clock is the phone's, and the host may set it by
// hand (the workbench's "时间", `POST /__host/device {"clock": ...}`) so that what depends on the
// time of day, the youth-mode night lock among it, can be seen at any hour.

/** The clock as the host tells it: the local time it was set to, and how long ago (ms). */
interface PhoneClockShown {
  localTime: string;
  setMsAgo: number;
}

const RealDate = Date;
let offsetMs = 0;

/**
 * From now on the page's Date shows the phone's clock: the local time it was set to, running
 * on from the moment it was set (null: the real time). The local time is read in the page's
 * own time zone, which is the phone's.
 */
export function followPhoneClock(clock: PhoneClockShown | null): void {
  if (clock === null) {
    offsetMs = 0;
    return;
  }
  const shown = new RealDate(clock.localTime).getTime();
  offsetMs = Number.isNaN(shown) ? 0 : shown + clock.setMsAgo - RealDate.now();
  installShiftedDate();
}

let installed = false;

/** Date with the offset: `new Date()` and `Date.now()`; a date made from a value is that date. */
function installShiftedDate(): void {
  if (installed) return;
  installed = true;
  class PhoneDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = PhoneDate as DateConstructor;
}
