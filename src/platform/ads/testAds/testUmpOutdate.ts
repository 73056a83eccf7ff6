// The platform side of the "ump_outdate" channel: "deleteTCString" removes a
// stored consent decision that is out of date, so the form is asked again.

import { DELETE_TC_STRING, type MethodChannel, UMP_OUTDATE_CHANNEL } from '../methodChannel.ts';
import { decisionInDate } from './consentHint.ts';
import type { TestConsentStore } from './consentStore.ts';

export function testUmpOutdate(store: TestConsentStore, now: () => number): MethodChannel {
  return {
    name: UMP_OUTDATE_CHANNEL,
    invokeMethod: async (method) => {
      if (method !== DELETE_TC_STRING) throw new Error(`No implementation found for method ${method} on channel ${UMP_OUTDATE_CHANNEL}`);
      // A stored string that cannot be read counts as out of date.
      const tcString = await store.consentString();
      if (tcString && tcString.value === undefined) return false;
      const decidedAt = await store.decidedAt();
      if (tcString && decisionInDate(decidedAt, now())) return false;
      await store.clear();
      return true;
    },
  };
}
