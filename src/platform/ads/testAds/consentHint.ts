// What the page knows about the consent stand-in before any module has run: whether its form will
// be shown at start-up, and the drawn copy of the form the page puts up meanwhile. The form's copy
// is drawn over the page's drawn first screen and taken away once the stand-in's own form is up.

/** Preference keys of the consent stand-in. */
export const CONSENT_KEYS = {
  tcString: 'IABTCF_TCString',
  status: 'testAds.consentStatus',
  decidedAt: 'testAds.consentDecidedAt',
} as const;

/** A stored consent string older than this (13 months) is out of date. */
export const CONSENT_MAX_AGE_MS = 390 * 24 * 60 * 60 * 1000;

/**
 * Whether a stored decision time still stands at `now`: a whole number of milliseconds, not after
 * `now` and less than 13 months before it. A time in the future, infinite or beyond the safe
 * integer range would otherwise keep a decision in date for ever; it counts as no decision.
 */
export function decisionInDate(decidedAt: unknown, now: number): boolean {
  return typeof decidedAt === 'number' && Number.isSafeInteger(decidedAt) && decidedAt <= now && now - decidedAt < CONSENT_MAX_AGE_MS;
}

/** Marks the page's drawn copy of the consent form. */
export const DRAWN_CONSENT_ATTRIBUTE = 'data-first-consent';

/**
 * Source of a function of the window, for the page's own script: true when start-up will show the
 * stand-in's consent form. That is an Android device of SDK level 20 or more (release 5 and later
 * here), no test script that ends the flow early, and no stored answer that is still in date (see `decisionInDate`). What
 * it cannot know (no AdMob unit in the build, a store that fails while start-up writes) makes it
 * answer true; the drawn copy is then taken away after the first screen.
 */
export const CONSENT_FORM_EXPECTED =
  `function(w){var m=/\\bAndroid (\\d+)/.exec(w.navigator.userAgent||''),a=w.__vantiroAdScript,` +
  `c=a&&typeof a==='object'&&a.consent&&typeof a.consent==='object'?a.consent:{},` +
  `ok=['obtained','notRequired','required','unknown'],s=c.status,L,t,at,n;` +
  `if(!m||Number(m[1])<5)return false;` +
  `if(c.update==='fail'||c.update==='silence'||c.formAvailable===false||c.formLoad==='fail')return false;` +
  `if(ok.indexOf(s)<0){try{L=w.localStorage}catch(e){return false}` +
  `try{t=L.getItem(${JSON.stringify(CONSENT_KEYS.status)});s=t===null?undefined:JSON.parse(t);` +
  `t=L.getItem(${JSON.stringify(CONSENT_KEYS.tcString)});if(t!==null){JSON.parse(t);` +
  `at=L.getItem(${JSON.stringify(CONSENT_KEYS.decidedAt)});at=at===null?undefined:JSON.parse(at);` +
  `n=w.Date.now();if(!(typeof at==='number'&&Number.isSafeInteger(at)&&at<=n&&n-at<${String(CONSENT_MAX_AGE_MS)}))s=undefined}}` +
  `catch(e){s=undefined}}` +
  `return s!=='obtained'&&s!=='notRequired'}`;
