// The media session's action handlers, kept where a test can call them as the
// lock screen and headset controls do.

import type { Page } from '@playwright/test';

type Recorded = { __sessionActions: Record<string, MediaSessionActionHandler | null> };

/** Keeps every handler the app sets; call before the app loads. */
export async function recordSessionActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__sessionActions = {};
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      w.__sessionActions[action] = handler;
      original(action, handler);
    };
  });
}

/** Runs the app's handler of `action`; fails when the app has set none. */
export function sessionAction(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): Promise<void> {
  return page.evaluate(
    ([name, extra]) => {
      const handler = (window as unknown as Recorded).__sessionActions[name];
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name, ...extra });
    },
    [action, details] as const,
  );
}
