// The consent decision the consent stand-in keeps in the preferences: the
// status, the consent string and the time it was decided.

import type { Clock } from '../../clock.ts';
import type { Preferences } from '../../preferences.ts';
import type { ConsentStatus } from '../consent.ts';
import { CONSENT_KEYS } from './consentHint.ts';

const STATUSES: readonly ConsentStatus[] = ['obtained', 'notRequired', 'required', 'unknown'];

export class TestConsentStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  /** The stored status; undefined when there is none or it is not one the stand-in knows. */
  async status(): Promise<ConsentStatus | undefined> {
    const stored = await this.preferences.get(CONSENT_KEYS.status).catch(() => undefined);
    return STATUSES.find((s) => s === stored);
  }

  async store(consent: boolean): Promise<void> {
    const prefs = this.preferences;
    await prefs.set(CONSENT_KEYS.status, 'obtained');
    await prefs.set(CONSENT_KEYS.tcString, consent ? 'test-consent:granted' : 'test-consent:refused');
    await prefs.set(CONSENT_KEYS.decidedAt, this.clock.now());
  }

  /** The stored consent string; absent when it cannot be read. */
  async consentString(): Promise<{ readonly value: unknown } | undefined> {
    return this.preferences.get(CONSENT_KEYS.tcString).then(
      (value) => ({ value }),
      () => undefined,
    );
  }

  async decidedAt(): Promise<unknown> {
    return this.preferences.get(CONSENT_KEYS.decidedAt).catch(() => undefined);
  }

  async clear(): Promise<void> {
    const prefs = this.preferences;
    await prefs.remove(CONSENT_KEYS.tcString);
    await prefs.remove(CONSENT_KEYS.status);
    await prefs.remove(CONSENT_KEYS.decidedAt);
  }
}
