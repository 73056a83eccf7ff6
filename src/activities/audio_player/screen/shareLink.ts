// A link to a player screen at a position: "?t=83" after the screen's address,
// in whole seconds. A link's position comes from outside and is checked like
// any outside input.

/** The query parameter that carries the position. */
export const POSITION_PARAMETER = 't';
/** Longest accepted: a little under 12 days, in whole seconds. */
const POSITION_PATTERN = /^\d{1,6}$/;

/** `address` (the screen's own) with the position `position` (milliseconds) and nothing else after its path. */
export function shareAddress(address: string, position: number): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  const seconds = Math.floor(position / 1000);
  if (Number.isFinite(seconds) && seconds > 0) url.searchParams.set(POSITION_PARAMETER, String(seconds));
  return url.href;
}

/** A link's position in milliseconds: whole seconds written in digits; undefined for anything else. */
export function linkPosition(value: string | undefined): number | undefined {
  if (value === undefined || !POSITION_PATTERN.test(value)) return undefined;
  return Number(value) * 1000;
}

/** Whether a link's position lies within a recording of `duration` milliseconds (undefined: unknown). */
export function withinRecording(position: number, duration: number | undefined): boolean {
  return duration !== undefined && Number.isFinite(duration) && position > 0 && position < duration;
}
