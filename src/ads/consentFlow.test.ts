/*
 * Tests the consent flow against a scripted consent SDK, and then the expression with which the
 * page guesses whether start-up will show the form. The first group covers the answers that show
 * or suppress the form, the order of the SDK calls and the moment `answered` settles. The second
 * evaluates the expression in a context of its own and runs the flow on the same storage and
 * script, so the two must change together. The device cases tie the guess to the SDK level below
 * which no ads are set up.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { quietFakeTime } from '../app/testing.ts';
import { CONSENT_FORM_EXPECTED, CONSENT_KEYS, CONSENT_MAX_AGE_MS } from '../platform/ads/testAds/consentHint.ts';
import { androidSdkLevel } from '../platform/deviceInfo.ts';
import { LocalStoragePreferences } from '../platform/preferences.ts';
import { MemoryStorage } from '../platform/testing.ts';
import { MINIMUM_SDK_LEVEL } from './adManager.ts';
import { ConsentFlow } from './consentFlow.ts';
import { scriptedNetwork } from '../../tests/unit/ads.ts';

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
    // `run` returns once the request is issued, so the form can appear only after the scripted
    // answers have had time to arrive.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.showing).toBe(shown ? 1 : 0);
    // Only these two cases end before the load. An obtained status still loads the form, because
    // the flow reads the status after loading and then skips just `show`.
    if (consent.formAvailable === false || consent.update === 'fail') expect(load).not.toHaveBeenCalled();
  });

  it('deletes an outdated consent string first and completes once the request is issued', async () => {
    const { network, host } = scriptedNetwork({ consent: { update: 'silence' } });
    const calls: string[] = [];
    vi.spyOn(network.umpOutdate, 'invokeMethod').mockImplementation((method) => {
      // The flow waits for this call but ignores its result, so false must not stop the request
      // that follows.
      calls.push(method);
      return Promise.resolve(false);
    });
    vi.spyOn(network.consent, 'requestConsentInfoUpdate').mockImplementation(() => {
      calls.push('update');
      // A promise that never settles shows that `run` does not wait for the update's answer; if it
      // did, the test would hang.
      return new Promise(() => undefined);
    });
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    expect(calls).toEqual(['deleteTCString', 'update']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.showing).toBe(0);
  });

  it('is answered once the shown form is dismissed, or at once when no form is needed', async () => {
    const shown = scriptedNetwork({});
    const flow = new ConsentFlow(shown.network.consent, shown.network.umpOutdate);
    let answered = false;
    await flow.run();
    // `run` replaces `answered`, so it has to be read afterwards. Before the run the field holds
    // an already resolved promise, and the flag would turn true with the form still open.
    void flow.answered.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.host.showing).toBe(1);
    expect(answered).toBe(false);
    shown.host.back();
    // Advancing by zero moves no time but lets the promise chain behind the dismissed form finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);

    const obtained = scriptedNetwork({ consent: { status: 'obtained' } });
    const none = new ConsentFlow(obtained.network.consent, obtained.network.umpOutdate);
    await none.run();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(none.answered).resolves.toBeUndefined();
  });

  it('lets the user dismiss the form with back; the next start asks again', async () => {
    const { network, host } = scriptedNetwork({});
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    await vi.advanceTimersByTimeAsync(1000);
    host.back();
    // Going back records no choice: the status is still one that makes the flow show its form.
    expect(await network.consent.consentStatus()).toBe('required');
  });
});

describe("the page's guess whether start-up shows the form", () => {
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
  // The page's script runs it as a text of its own.
  const expected = runInNewContext(`(${CONSENT_FORM_EXPECTED})`) as (w: object) => boolean;
  const DAY = 24 * 3600_000;
  // Builds the storage texts of an earlier choice. A number for `decidedAt` is an offset from now
  // in milliseconds, a string is a raw text and undefined leaves the key out. Values are kept as
  // JSON, hence the quotes inside the default consent string.
  const stored = (status: string, decidedAt: number | string | undefined, tcString = '"test-consent:granted"') => ({
    [CONSENT_KEYS.status]: JSON.stringify(status),
    [CONSENT_KEYS.tcString]: tcString,
    ...(decidedAt === undefined ? {} : { [CONSENT_KEYS.decidedAt]: typeof decidedAt === 'number' ? String(decidedAt) : decidedAt }),
  });

  // Each case runs the stand-in's flow on the same storage and script: the guess must agree with it.
  it.each([
    { case: 'a first start', texts: {}, script: {}, shown: true },
    { case: 'a fresh choice', texts: stored('obtained', -DAY), script: {}, shown: false },
    { case: 'a choice older than 13 months', texts: stored('obtained', -CONSENT_MAX_AGE_MS - DAY), script: {} },
    { case: 'a choice without its date', texts: stored('obtained', undefined), script: {} },
    { case: 'a status without a consent string', texts: { [CONSENT_KEYS.status]: '"notRequired"' }, script: {} },
    { case: 'a consent string that is not JSON', texts: stored('obtained', -DAY, 'not json'), script: {} },
    { case: 'a date that is not JSON', texts: stored('obtained', '{'), script: {} },
    { case: 'a choice dated a day ahead', texts: stored('obtained', '+86400000'), script: {}, shown: true },
    { case: 'a choice dated at infinity', texts: stored('obtained', '1e400'), script: {}, shown: true },
    { case: 'a choice dated beyond the safe integers', texts: stored('obtained', '9007199254740993'), script: {}, shown: true },
    { case: 'a stored status the stand-in does not know', texts: { [CONSENT_KEYS.status]: '"maybe"' }, script: {} },
    { case: 'a scripted status over a fresh choice', texts: stored('obtained', -DAY), script: { status: 'required' } },
    { case: 'a scripted "obtained"', texts: {}, script: { status: 'obtained' } },
    { case: 'a failing update', texts: {}, script: { update: 'fail' } },
    { case: 'an update never answered', texts: {}, script: { update: 'silence' } },
    { case: 'no form available', texts: {}, script: { formAvailable: false } },
    { case: 'a form that fails to load', texts: {}, script: { formLoad: 'fail' } },
  ])('agrees with the flow on $case', async ({ texts, script, shown }) => {
    const storage = new MemoryStorage();
    for (const [key, text] of Object.entries(texts as Record<string, string>)) {
      // Signed integers become dates when the case runs, not when the table is built: "-86400000"
      // turns into yesterday and "+86400000" into tomorrow. Texts without a sign, such as "1e400"
      // (Infinity once parsed) or "9007199254740993" (2^53 + 1), are stored unchanged and reach
      // the parser as they are.
      const decided = key === CONSENT_KEYS.decidedAt && /^[-+]\d+$/.test(text) ? String(Date.now() + Number(text)) : text;
      storage.setItem(key, decided);
    }
    const adScript = { consent: script };
    // The guess is taken before the flow runs, so nothing the flow deletes or stores can influence
    // it. `Date` is handed over because a new context has its own, which the fake clock does not
    // control; the two sides could then disagree about a choice's age.
    const guess = expected({ navigator: { userAgent: ANDROID }, __vantiroAdScript: adScript, localStorage: storage, Date });
    // Preferences over the same storage object give the flow exactly the state the guess has just
    // read.
    const { network, host } = scriptedNetwork(adScript, new LocalStoragePreferences('', () => storage));
    await new ConsentFlow(network.consent, network.umpOutdate).run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(guess).toBe(host.showing === 1);
    // Agreement alone would also hold if both sides were wrong in the same way, so some cases fix
    // the answer too.
    if (shown !== undefined) expect(host.showing).toBe(shown ? 1 : 0);
  });

  it.each([
    {
      device: 'Android 5',
      userAgent: 'Mozilla/5.0 (Linux; Android 5.0; K) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
      shown: true,
    },
    {
      device: 'Android 4.4 (SDK 19: no ads)',
      userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; K) AppleWebKit/537.36 Mobile Safari/537.36',
      shown: false,
    },
    {
      device: 'an iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      shown: false,
    },
    { device: 'a desktop', userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', shown: false },
  ])('on $device, expects the form: $shown', ({ userAgent, shown }) => {
    // Storage is empty and no script is given, so the device alone decides the guess.
    expect(expected({ navigator: { userAgent }, localStorage: new MemoryStorage(), Date })).toBe(shown);
    // Checks the same user agent against the limit that `AdManager` uses: Android 4.4 is level 19,
    // below 20, while Android 5.0 is level 21. Where no level is found, 0 counts as too low.
    // Raising the limit without adapting the expression would fail here.
    expect((androidSdkLevel(userAgent) ?? 0) >= MINIMUM_SDK_LEVEL).toBe(shown);
  });

  it('expects no form where the storage cannot be reached', () => {
    const w = { navigator: { userAgent: ANDROID }, Date };
    // A getter that throws imitates a browser that blocks storage, where merely reading
    // `localStorage` raises the error.
    Object.defineProperty(w, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    // The expression has to catch that error itself and answer false, since the call here has
    // nothing around it to do so.
    expect(expected(w)).toBe(false);
  });
});
