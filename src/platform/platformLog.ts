// Platform components write their traces to the console's developer channel
// themselves: platform code depends on nothing else of the app.

export function developerLog(...parts: unknown[]): void {
  const w = globalThis as { __vantiroDeveloperLog?: (text: string) => void };
  const text = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' ');
  if (w.__vantiroDeveloperLog) w.__vantiroDeveloperLog(text);
  else console.info(`[developer] ${text}`);
}
