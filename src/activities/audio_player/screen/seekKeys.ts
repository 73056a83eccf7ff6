// Where the seek bar's keys move it: arrows by a small step, Page Up and Page
// Down by a large one, Home and End to the start and the end.

/** Arrow keys move by five seconds. */
const SMALL_STEP_MS = 5000;
/** Page keys move by a tenth of the recording, at least twice an arrow step and at most 30 seconds. */
function largeStepMs(duration: number): number {
  return Math.min(30_000, Math.max(2 * SMALL_STEP_MS, duration / 10));
}

/**
 * The position (milliseconds, within 0 and `duration`) that `key` moves the seek bar to from `value`, or
 * undefined for a key the seek bar does not take. Right to left, the left and right arrows swap.
 */
export function seekKeyTarget(key: string, value: number, duration: number, rightToLeft = false): number | undefined {
  if (duration <= 0) return undefined;
  const forward = rightToLeft ? -1 : 1;
  let target: number;
  switch (key) {
    case 'ArrowRight':
      target = value + forward * SMALL_STEP_MS;
      break;
    case 'ArrowLeft':
      target = value - forward * SMALL_STEP_MS;
      break;
    case 'ArrowUp':
      target = value + SMALL_STEP_MS;
      break;
    case 'ArrowDown':
      target = value - SMALL_STEP_MS;
      break;
    case 'PageUp':
      target = value + largeStepMs(duration);
      break;
    case 'PageDown':
      target = value - largeStepMs(duration);
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = duration;
      break;
    default:
      return undefined;
  }
  return Math.round(Math.max(0, Math.min(duration, target)));
}
