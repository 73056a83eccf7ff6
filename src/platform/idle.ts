// Work for an idle moment of the main thread (at the latest after two seconds); where the browser
// cannot tell idle moments, a short timer stands in.

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
