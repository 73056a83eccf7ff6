// The scripted mode of the test-ad stand-in. Test code sets
// `window.__vantiroAdScript` before the app starts (for example from a
// browser init script); the stand-in reads it once, at start-up.

import type { ConsentStatus } from '../consent.ts';

/** What one request gets: an ad, a failure, or no answer at all. */
type ScriptedOutcome = 'fill' | 'fail' | 'silence';

interface FormatScript {
  /** Outcome of each load in turn; the last one repeats. Default: fill. */
  readonly loads: readonly ScriptedOutcome[];
  /** Milliseconds before a load answers. */
  readonly latencyMs: number | undefined;
  /** Full-screen formats: whether showing the ad fails. */
  readonly showFails: boolean;
}

export type ScriptedFormat = 'adMobBanner' | 'facebookBanner' | 'adMobInterstitial' | 'facebookInterstitial' | 'adMobNative';

export interface AdScript {
  readonly formats: Readonly<Partial<Record<ScriptedFormat, FormatScript>>>;
  readonly admobInitialize: { readonly outcome: 'complete' | 'fail' | 'silence'; readonly latencyMs: number | undefined };
  readonly consent: {
    /** Replaces the stored status. */
    readonly status: ConsentStatus | undefined;
    readonly update: 'success' | 'fail' | 'silence';
    readonly formAvailable: boolean;
    readonly formLoad: 'success' | 'fail';
  };
}

export const UNSCRIPTED: AdScript = {
  formats: {},
  admobInitialize: { outcome: 'complete', latencyMs: undefined },
  consent: { status: undefined, update: 'success', formAvailable: true, formLoad: 'success' },
};

const FORMATS: readonly ScriptedFormat[] = ['adMobBanner', 'facebookBanner', 'adMobInterstitial', 'facebookInterstitial', 'adMobNative'];
const OUTCOMES: readonly ScriptedOutcome[] = ['fill', 'fail', 'silence'];
const STATUSES: readonly ConsentStatus[] = ['obtained', 'notRequired', 'required', 'unknown'];

type Loose = Readonly<Record<string, unknown>>;

function record(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === value) ?? fallback;
}

function latency(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function formatScript(value: unknown): FormatScript {
  const raw = record(value);
  const loads = (Array.isArray(raw.loads) ? (raw.loads as unknown[]) : [raw.loads]).map((o) => oneOf(o, OUTCOMES, 'fill'));
  return { loads, latencyMs: latency(raw.latencyMs), showFails: raw.show === 'fail' };
}

/** The script in `source` (anything test code may have set), with every unknown or malformed entry at its default. */
export function parseAdScript(source: unknown): AdScript {
  if (source === undefined || source === null) return UNSCRIPTED;
  const raw = record(source);
  const formatsRaw = record(raw.formats);
  const formats: Partial<Record<ScriptedFormat, FormatScript>> = {};
  for (const name of FORMATS) if (name in formatsRaw) formats[name] = formatScript(formatsRaw[name]);
  const init = record(raw.admobInitialize);
  const consent = record(raw.consent);
  return {
    formats,
    admobInitialize: { outcome: oneOf(init.outcome, ['complete', 'fail', 'silence'], 'complete'), latencyMs: latency(init.latencyMs) },
    consent: {
      status: STATUSES.find((s) => s === consent.status),
      update: oneOf(consent.update, ['success', 'fail', 'silence'], 'success'),
      formAvailable: consent.formAvailable !== false,
      formLoad: oneOf(consent.formLoad, ['success', 'fail'], 'success'),
    },
  };
}

/** Reads the script test code left on the global object; called once, before start-up goes on. */
export function takeAdScript(global: object): AdScript {
  return parseAdScript((global as { __vantiroAdScript?: unknown }).__vantiroAdScript);
}
