import { describe, expect, it, vi } from 'vitest';
import { quietFakeTime } from '../app/testing.ts';
import { ConsentFlow } from './consentFlow.ts';
import { scriptedNetwork } from './testing.ts';

quietFakeTime();

describe('ConsentFlow', () => {
  it.each([
    { case: 'the status is required', consent: { status: 'required' }, shown: true },
    { case: 'the status is not yet determined', consent: { status: 'unknown' }, shown: true },
    { case: 'nothing was ever chosen', consent: {}, shown: true },
    { case: 'consent was obtained', consent: { status: 'obtained' }, shown: false },
    { case: 'consent is not required', consent: { status: 'notRequired' }, shown: false },
    { case: 'the update fails', consent: { status: 'required', update: 'fail' }, shown: false },
    { case: 'no form is available', consent: { status: 'required', formAvailable: false }, shown: false },
    { case: 'the form fails to load', consent: { status: 'required', formLoad: 'fail' }, shown: false },
  ])('when $case, the form shown is $shown', async ({ consent, shown }) => {
    const { network, host } = scriptedNetwork({ consent });
    const load = vi.spyOn(network.consent, 'loadConsentForm');
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.showing).toBe(shown ? 1 : 0);
    if (consent.formAvailable === false || consent.update === 'fail') expect(load).not.toHaveBeenCalled();
  });

  it('deletes an outdated consent string first and completes once the request is issued', async () => {
    const { network, host } = scriptedNetwork({ consent: { update: 'silence' } });
    const calls: string[] = [];
    vi.spyOn(network.umpOutdate, 'invokeMethod').mockImplementation((method) => {
      calls.push(method);
      return Promise.resolve(false);
    });
    vi.spyOn(network.consent, 'requestConsentInfoUpdate').mockImplementation(() => {
      calls.push('update');
      return new Promise(() => undefined);
    });
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    expect(calls).toEqual(['deleteTCString', 'update']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.showing).toBe(0);
  });

  it('lets the user dismiss the form with back; the next start asks again', async () => {
    const { network, host } = scriptedNetwork({});
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    await vi.advanceTimersByTimeAsync(1000);
    host.back();
    expect(await network.consent.consentStatus()).toBe('required');
  });
});
