// The consent SDK's stand-in: the consent information update, the form's
// availability and load, and a drawn form whose answer is stored on the device.

import type { AdScript } from './script.ts';
import type { ConsentForm, ConsentRequestParameters, ConsentSdk, ConsentStatus, FormError } from '../consent.ts';
import type { OverlayHandle } from '../platformView.ts';
import { removeDrawnConsent } from './drawnConsent.ts';
import type { TestConsentStore } from './consentStore.ts';
import { consentForm } from './consentForm.ts';
import { drawn, type TestAdBackend } from './testAdBackend.ts';

const CONSENT_LATENCY_MS = 0;

export class TestConsent implements ConsentSdk {
  constructor(
    private readonly net: TestAdBackend,
    private readonly store: TestConsentStore,
  ) {}

  private get script(): AdScript['consent'] {
    return this.net.script.consent;
  }

  requestConsentInfoUpdate(_parameters: ConsentRequestParameters): Promise<void> {
    const outcome = this.script.update;
    return new Promise((resolve, reject) => {
      if (outcome === 'silence') return;
      this.net.later(() => {
        if (outcome === 'fail') reject(formError(2, 'The test consent information update was scripted to fail'));
        else resolve();
      }, CONSENT_LATENCY_MS);
    });
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.script.formAvailable);
  }

  loadConsentForm(): Promise<ConsentForm> {
    const fails = this.script.formLoad === 'fail';
    return new Promise((resolve, reject) => {
      this.net.later(() => {
        if (fails) reject(formError(1, 'The test consent form was scripted to fail to load'));
        else resolve({ show: () => this.showForm() });
      }, CONSENT_LATENCY_MS);
    });
  }

  async consentStatus(): Promise<ConsentStatus> {
    return this.script.status ?? (await this.store.status()) ?? 'required';
  }

  private showForm(): Promise<FormError | undefined> {
    return new Promise((resolve) => {
      let overlay: OverlayHandle | undefined = undefined;
      // Once the form is up, the page's drawn copy of it goes.
      const view = drawn(
        () =>
          consentForm((consent) => {
            this.store
              .store(consent)
              .catch(() => undefined)
              .finally(() => overlay?.close());
          }),
        removeDrawnConsent,
      );
      overlay = this.net.openOverlay(view, () => resolve(undefined));
    });
  }
}

/** A FormError that is also an Error, so rejections carry a stack. */
function formError(code: number, message: string): FormError & Error {
  return Object.assign(new Error(message), { code });
}
