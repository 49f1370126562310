import type { AppSettingsRecord } from "../app/session/records";

/** Damascus hours between which money play is open. */
export interface PlayHours {
  open: number;
  close: number;
}

/** The settings' play hours, when both are set. */
export function playHours(
  settings: Pick<AppSettingsRecord, "play_open_hour" | "play_close_hour"> | null,
): PlayHours | null {
  const open = settings?.play_open_hour;
  const close = settings?.play_close_hour;
  if (open === null || open === undefined || close === null || close === undefined) return null;
  return { open: Number(open), close: Number(close) };
}

const damascusHour = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Damascus",
  hour: "numeric",
  hourCycle: "h23",
});

/** The hour, 0 to 23, in Damascus at `now`, whatever the device's own time zone. */
export function hourInDamascus(now: number | Date = Date.now()): number {
  return Number(damascusHour.format(now)) % 24;
}

/**
 * Whether money play is open: always without hours or when open = close; else from open up to
 * close in Damascus time, across midnight when open > close.
 */
export function isPlayOpen(hours: PlayHours | null, now: number | Date = Date.now()): boolean {
  if (!hours || hours.open === hours.close) return true;
  const hour = hourInDamascus(now);
  return hours.open < hours.close
    ? hour >= hours.open && hour < hours.close
    : hour >= hours.open || hour < hours.close;
}
