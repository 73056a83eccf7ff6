// The consent step before the AdMob SDK starts. Only the deletion of an
// outdated consent string and the issuing of the information request are
// waited for; the rest follows the consent SDK's answers, and its errors are
// swallowed.

import { debugPrint } from '../app/log.ts';
import type { ConsentSdk } from '../platform/ads/consent.ts';
import { DELETE_TC_STRING, type MethodChannel } from '../platform/ads/methodChannel.ts';

export class ConsentFlow {
  constructor(
    private readonly sdk: ConsentSdk,
    private readonly umpOutdate: MethodChannel,
  ) {}

  /** Settles once the consent question is over: answered, not needed, or failed. */
  answered: Promise<void> = Promise.resolve();

  /** Completes once the information request has been issued. */
  async run(): Promise<void> {
    // Its answer is ignored: only its arrival matters.
    await this.umpOutdate.invokeMethod(DELETE_TC_STRING);
    this.answered = this.sdk
      .requestConsentInfoUpdate({})
      .then(() => this.afterUpdate())
      .catch((error: unknown) => debugPrint('Consent flow ended:', error));
  }

  private async afterUpdate(): Promise<void> {
    if (!(await this.sdk.isConsentFormAvailable())) return;
    const form = await this.sdk.loadConsentForm();
    const status = await this.sdk.consentStatus();
    if (status === 'obtained' || status === 'notRequired') return;
    await form.show();
  }
}
