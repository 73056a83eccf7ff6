// What the page and the service worker tell each other about push notifications: the messages'
// names and the click they carry. Shared by src/platform/push.ts and src/sw/push.ts, so it uses
// nothing of either's environment.

/** A tapped notification, as far as the app reads it. */
export interface PushClick {
  readonly launchUrl?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

/** Messages between the page and the worker. */
export const PUSH_MESSAGES = {
  /** worker → page: `{ type, id, click }`, with a reply port when the worker waits for the answer `{ open? }`. */
  click: 'vantiro.push.click',
  /** page → worker: the page hears clicks now; the worker posts the clicks it kept. */
  ready: 'vantiro.push.ready',
} as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The part of a notification's data (or of a worker message's click) that reaches the click listeners. */
export function pushClickOf(source: unknown): PushClick {
  const data = isRecord(source) ? source : {};
  return {
    ...(typeof data.launchUrl === 'string' ? { launchUrl: data.launchUrl } : {}),
    ...(isRecord(data.additionalData) ? { additionalData: data.additionalData } : {}),
  };
}

/** The click carried by a worker message, or undefined when the message is not one. */
export function clickMessage(data: unknown): { id: string; click: PushClick } | undefined {
  if (!isRecord(data) || data.type !== PUSH_MESSAGES.click || typeof data.id !== 'string' || !isRecord(data.click)) return undefined;
  return { id: data.id, click: pushClickOf(data.click) };
}
