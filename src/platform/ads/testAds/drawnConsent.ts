// The page's drawn copy of the consent form, taken away once the stand-in's own form is up or
// start-up shows none. Apart from consentHint.ts, which the build reads in Node.

import { DRAWN_CONSENT_ATTRIBUTE } from './consentHint.ts';

/** Takes the page's drawn copy of the consent form away, if it is up. */
export function removeDrawnConsent(): void {
  if (typeof document === 'undefined') return;
  for (const copy of document.querySelectorAll(`[${DRAWN_CONSENT_ATTRIBUTE}]`)) copy.remove();
}
