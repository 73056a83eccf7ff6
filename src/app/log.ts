// The app's three console channels: `print` for protocol traces, the developer
// log for SDK traces and exceptions, and the debug-print channel that start-up
// silences.

export type LogSink = (channel: LogChannel, message: string) => void;
export type LogChannel = 'print' | 'developer' | 'debug';

const consoleSink: LogSink = (channel, message) => {
  if (channel === 'print') console.log(message);
  else if (channel === 'developer') console.info(`[developer] ${message}`);
  else console.debug(message);
};

// Module-level on purpose: every layer logs from the first line of start-up, before the root has
// made anything it could hand down, and the channels are the console's, one per page.
let sink: LogSink = consoleSink;
let debugSilenced = false;

function text(parts: readonly unknown[]): string {
  return parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : safeJson(p))).join(' ');
}

function safeJson(value: unknown): string {
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' ? json : String(value);
  } catch {
    return String(value);
  }
}

export function print(...parts: unknown[]): void {
  sink('print', text(parts));
}

export function developerLog(...parts: unknown[]): void {
  sink('developer', text(parts));
}

export function debugPrint(...parts: unknown[]): void {
  if (!debugSilenced) sink('debug', text(parts));
}

/** Replaces the debug-print hook by one that discards every message. */
export function silenceDebugPrint(): void {
  debugSilenced = true;
}

/** For tests: route every channel to `next`; returns a function that restores the previous state. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  const previousSilenced = debugSilenced;
  sink = next;
  debugSilenced = false;
  return () => {
    sink = previous;
    debugSilenced = previousSilenced;
  };
}

// Platform code reports through the same developer channel.
(globalThis as { __vantiroDeveloperLog?: (text: string) => void }).__vantiroDeveloperLog = (message) => {
  sink('developer', message);
};
