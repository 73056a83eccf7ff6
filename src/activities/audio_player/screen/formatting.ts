// Texts of the player screen: time labels, the sleep-timer label and the speed label.

const LABEL_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** A duration as H:MM:SS.ffffff (hours unpadded, six digits of microseconds, a leading "-" when negative). */
export function durationText(milliseconds: number): string {
  const negative = milliseconds < 0;
  const micros = Math.round(Math.abs(milliseconds) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${String(hours)}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/** The seek bar's labels: 03:25, 1:03:25, 00:59; hours only when not zero. */
export function timeLabel(milliseconds: number): string {
  const text = durationText(milliseconds);
  const match = LABEL_PATTERN.exec(text);
  if (match) return match[1] ?? match[0];
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** "1 hours : 5 min : 30 sec", "4 min : 2 sec". */
export function sleepTimerLabel(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours > 0 ? `${String(hours)} hours : ` : ''}${String(minutes)} min : ${String(seconds)} sec`;
}

/** The speed in its shortest decimal form with at least one decimal, then "x": 1.0x, 1.25x, 2.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}
