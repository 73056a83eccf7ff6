// The moment the browser build asks for the notification permission: once the
// ad-consent question has been answered (or start-up had none to ask), inside
// a tap of the user's, and only when that tap leaves no dialog, menu or drawer
// open. A phone asks at start; a page that asks without a gesture, or on top
// of the consent form, mostly gets a permission denied for good.

import type { PermissionMoment } from './push.ts';

export interface TapMomentDeps {
  /** Settles once the consent question is answered or known not to come. */
  readonly consentSettled: () => Promise<unknown>;
  /** Calls the listener after each of the user's taps; returns the unsubscribe call. */
  readonly onTap: (listener: () => void) => () => void;
  /** Runs a task once the tap's own work (a dialog it opens, say) has been drawn. */
  readonly afterTap: (task: () => void) => void;
  readonly dialogOpen: () => boolean;
}

export class TapPermissionMoment implements PermissionMoment {
  constructor(private readonly deps: TapMomentDeps) {}

  async arrived(): Promise<void> {
    await this.deps.consentSettled().catch(() => undefined);
    await new Promise<void>((resolve) => {
      let done = false;
      const stop = this.deps.onTap(() =>
        this.deps.afterTap(() => {
          if (done || this.deps.dialogOpen()) return;
          done = true;
          stop();
          resolve();
        }),
      );
    });
  }
}

/** Something modal is showing: a dialog, the consent form, an interstitial, a menu or the drawer. */
function modalOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)')].some(
    (element) => element.closest('[inert]') === null,
  );
}

/** The moment in a browser page: taps are trusted clicks; their work is drawn two frames later. */
export function browserPermissionMoment(consentSettled: () => Promise<unknown>): TapPermissionMoment {
  return new TapPermissionMoment({
    // A task later: the tap that answered the consent form may still be on its way to the window.
    consentSettled: () => consentSettled().then(() => new Promise((resolve) => setTimeout(resolve, 0))),
    onTap: (listener) => {
      const onClick = (event: MouseEvent) => {
        if (event.isTrusted) listener();
      };
      window.addEventListener('click', onClick);
      return () => window.removeEventListener('click', onClick);
    },
    afterTap: (task) => requestAnimationFrame(() => requestAnimationFrame(task)),
    dialogOpen: () => modalOpen(),
  });
}
