// Keeps a page on the machine: outside hosts are answered here, streamed
// recordings come from apps/nurelle/media, and the developer log's analytics
// lines are collected.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

const MEDIA = path.resolve(import.meta.dirname, '../../../apps/nurelle/media');

export async function keepOffline(context: BrowserContext): Promise<void> {
  // Routes registered later are asked first: the catch-all goes first.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
  await context.route('https://*.ingest.sentry.io/**', (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: '{}' }),
  );
  await context.route('http://127.0.0.1:8790/**', async (route) => {
    const name = path.basename(new URL(route.request().url()).pathname);
    try {
      await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: await readFile(path.join(MEDIA, name)) });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

export interface LoggedEvent {
  readonly name: string;
  readonly parameters: Record<string, string>;
}

/** App events as the analytics stand-in writes them to the developer log. */
export function collectEvents(page: Page): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  page.on('console', (message) => {
    const match = /^\[developer\] analytics logEvent (\S+) (\{.*\})$/.exec(message.text());
    if (match?.[1] && match[2]) events.push({ name: match[1], parameters: JSON.parse(match[2]) as Record<string, string> });
  });
  return events;
}
