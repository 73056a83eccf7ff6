/*
 * Drives the analytics client through its pings, the settings it takes from their answers, and its
 * signed impression reports. setup() builds a client on a fake fetch, a fake lifecycle and a clock
 * moved by hand, and the construction already sends the launch ping. A test then answers or fails
 * the recorded requests, lets the promises settle, and reads the client, the query strings and the
 * captured log lines. Timers are fake, but the clock the client reads is separate from them:
 * tick() moves one and vi the other.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsSettings } from '../app/config.ts';
import { setLogSink } from '../app/log.ts';
import type { AppLifecycleState, LifecyclePort } from '../platform/lifecycle.ts';
import { AnalyticsClient, PING_INTERVAL_MS, PING_TIMEOUT_MS } from './analyticsClient.ts';

/**
 * The base address has a path on purpose: the requests are expected at /v3/ping/ and /v3/event/ on
 * the host, without it.
 */
const SETTINGS: AnalyticsSettings = {
  baseUrl: 'https://analytics.example.test/some/path',
  keyId: '6f2d9c1e-4b7a-4e3f-9a05-c8d1b2e3f4a5',
  key: 'a3f9c2e1',
  enabled: true,
};

/**
 * Keeps a single listener: a later observe() replaces the earlier one, and emit() does nothing
 * once it has been unsubscribed.
 */
class FakeLifecycle implements LifecyclePort {
  private listener: ((state: AppLifecycleState) => void) | undefined;
  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  emit(state: AppLifecycleState): void {
    this.listener?.(state);
  }
}

/**
 * One recorded request as the test sees it: what was sent, and the handles that settle its
 * promise.
 */
interface Request {
  readonly url: URL;
  readonly signal: AbortSignal | undefined;
  answer(body: string, status?: number): void;
  answerWith(response: Response): void;
  fail(error: Error): void;
}

/** A fetch whose answers the test gives; `autoAnswer` answers every request at once. */
function fakeFetch() {
  const requests: Request[] = [];
  let autoAnswer: string | undefined;
  const fetch = vi.fn((input: string | URL | globalThis.Request, init?: RequestInit) => {
    // The promise stays pending until the test answers or fails it, which is how pings in flight
    // and timeouts are produced.
    return new Promise<Response>((resolve, reject) => {
      const request: Request = {
        url: new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url),
        signal: init?.signal ?? undefined,
        answer: (body, status = 200) => resolve(new Response(body, { status })),
        answerWith: resolve,
        fail: reject,
      };
      requests.push(request);
      if (autoAnswer !== undefined) request.answer(autoAnswer);
    });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    requests,
    /** Answers the pending requests and every later one with `body`. */
    answerAll(body: string) {
      autoAnswer = body;
      // Requests already settled are answered again without effect, since a promise settles only
      // once.
      for (const request of requests) request.answer(body);
    },
    last(): Request {
      const request = requests.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
  };
}

function setup(options: { settings?: Partial<AnalyticsSettings>; random?: () => number } = {}) {
  const net = fakeFetch();
  const lifecycle = new FakeLifecycle();
  const gaps: number[] = [];
  // Does not follow the fake timers. Without tick(), two pings half an hour apart carry the same
  // _cb value.
  let clock = 1_700_000_000_000;
  const client = new AnalyticsClient(
    { ...SETTINGS, ...options.settings },
    { setMinimumGap: (ms) => gaps.push(ms) },
    { fetch: net.fetch, now: () => clock, random: options.random ?? (() => 0.5), lifecycle },
  );
  const splash: number[] = [];
  client.splashDelays.subscribe((ms) => splash.push(ms));
  return {
    client,
    net,
    lifecycle,
    gaps,
    splash,
    tick: (ms: number) => (clock += ms),
  };
}

const flags = (r: Request) => ({ l: r.url.searchParams.get('l'), f: r.url.searchParams.get('f') });
/**
 * Moves the fake time by nothing, but lets pending promise callbacks and timers already due run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let printed: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Must come before setup(), so that the timers the client arms are fake ones.
  vi.useFakeTimers();
  printed = [];
  restoreLog = setLogSink((channel, message) => {
    if (channel === 'print') printed.push(message);
  });
});

afterEach(() => {
  // Puts the previous log sink back, so lines of later tests do not end up in this list.
  restoreLog();
  vi.useRealTimers();
});

describe('ping', () => {
  it('sends the query in order to the host over https and prints the address', async () => {
    const { net } = setup();
    // No settling is needed first: the launch ping goes out during the construction itself.
    expect(net.requests).toHaveLength(1);
    const url = net.last().url;
    expect(url.origin + url.pathname).toBe('https://analytics.example.test/v3/ping/');
    // Compared as a list of pairs, because the order of the parameters is checked as well as their
    // values.
    expect([...url.searchParams]).toEqual([
      ['_v', '3'],
      ['a', SETTINGS.keyId],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '1700000000000'],
    ]);
    expect(printed).toContain('Ping url -> ' + url.href);
    net.last().answer('{"isEnabled":true}');
    await settle();
    expect(printed).toContain('{"isEnabled":true}');
  });

  it('marks only the first ping as the launch', async () => {
    const { net, tick } = setup();
    net.answerAll('{}');
    await settle();
    // The clock is moved before the timers, so the ping that fires reads the later time. It is
    // moved once only, and the _cb check therefore looks at the second request.
    tick(PING_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(net.requests.map(flags)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '0' },
      { l: '0', f: '0' },
    ]);
    expect(net.requests[1]?.url.searchParams.get('_cb')).toBe(String(1_700_000_000_000 + PING_INTERVAL_MS));
  });

  it('marks the ping after a pause as a return from the background, and only that one', async () => {
    const { net, lifecycle } = setup();
    net.answerAll('{}');
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // Coming back from inactive does send a ping, but without the f mark, which needs a pause
    // before it.
    lifecycle.emit('inactive');
    lifecycle.emit('resumed'); // e.g. after a system dialog that did not pause the app
    await settle();
    expect(net.requests.map(flags)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
      { l: '0', f: '0' },
    ]);
  });

  it('splits the flags between two pings in flight', async () => {
    const { net, lifecycle, client } = setup();
    lifecycle.emit('paused'); // the launch ping is still unanswered
    lifecycle.emit('resumed');
    // The launch ping and the ping of the return are both unanswered, and this third one carries
    // neither mark: a mark is used up when it is sent, not when it is answered.
    void client.ping();
    expect(net.requests.map(flags)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
      { l: '0', f: '0' },
    ]);
    // answers apply in the order they arrive
    net.requests[2]?.answer('{"isEnabled":false}');
    await settle();
    // The older request is answered last and wins, so true replaces the false that came from the
    // newer one.
    net.requests[1]?.answer('{"isEnabled":true}');
    await settle();
    expect(client.remoteEnabled).toBe(true);
  });

  it('sends nothing while paused, however long, even when a ping ends in the background', async () => {
    const { net, lifecycle } = setup();
    lifecycle.emit('paused');
    net.last().answer('{}'); // the launch ping ends after the pause
    await settle();
    await vi.advanceTimersByTimeAsync(10 * PING_INTERVAL_MS);
    expect(net.requests).toHaveLength(1);
    // The launch ping ended during the pause, and its end must not arm the next one.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit('resumed');
    // The ping of the return goes out at once, without waiting for a timer.
    expect(net.requests).toHaveLength(2);
  });

  it('pings every 30 minutes after the previous one finished, one timer at a time', async () => {
    const { net, lifecycle } = setup();
    net.answerAll('{}');
    await settle();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    lifecycle.emit('resumed'); // no pause before: the pending timer is still armed, and re-armed from here
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // The old timer would have fired 20 minutes after this resume. Still having two requests a
    // millisecond short of 30 minutes shows that it was replaced.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(net.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests).toHaveLength(3);
  });

  // A failure may lie in the body's syntax, in its shape or in the connection. Each has to be
  // printed and must not break the chain of pings.
  it.each([
    ['a body that is not JSON', (r: Request) => r.answer('<html>502 Bad Gateway</html>', 502), /SyntaxError/],
    ['JSON that is not an object', (r: Request) => r.answer('[1,2]'), /not a JSON object/],
    ['no connection', (r: Request) => r.fail(new TypeError('Failed to fetch')), /TypeError: Failed to fetch/],
  ])('prints the failure on %s and still arms the next ping', async (_name, respond, message) => {
    const { net } = setup();
    respond(net.last());
    await settle();
    expect(printed.at(-1)).toMatch(message);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(net.requests).toHaveLength(2);
  });

  // The second row returns a response whose stream stays open, so the deadline has to cover
  // reading the body and not just the arrival of the headers.
  it.each([
    ['no answer at all', () => undefined],
    ['headers but a body that never ends', (r: Request) => r.answerWith(new Response(new ReadableStream({ start: () => undefined })))],
  ])('counts a ping with %s within 30 s as failed: printed, dropped, the timer re-armed', async (_name, respond) => {
    const { net, client } = setup();
    const first = net.last();
    respond(first);
    // One millisecond before the deadline nothing may have been given up yet; the next step
    // crosses it.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(printed.some((line) => line.includes('TimeoutError'))).toBe(false);
    expect(first.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(printed.at(-1)).toBe('TimeoutError: No answer to the ping within 30 s');
    expect(first.signal?.aborted).toBe(true);
    // An answer after the deadline is not applied.
    first.answer('{"isEnabled":false}');
    await settle();
    expect(client.remoteEnabled).toBe(true);
    // The interval counts from the moment the ping failed, not from when it was sent.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(net.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests).toHaveLength(2);
    // The launch mark is not repeated, although the launch ping never got an answer.
    expect(net.last().url.searchParams.get('l')).toBe('0');
  });

  it('applies an answer that arrives just before the deadline, and pings next 30 minutes later', async () => {
    const { net, client } = setup();
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    net.last().answer('{"isEnabled":false}');
    await settle();
    expect(client.remoteEnabled).toBe(false);
    // Goes past the original deadline to show that the answer cancelled it.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
    expect(printed.some((line) => line.includes('TimeoutError'))).toBe(false);
    expect(net.requests).toHaveLength(1);
    // The 30 seconds already passed since the answer are taken off, so the two steps together make
    // exactly one interval.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - PING_TIMEOUT_MS);
    expect(net.requests).toHaveLength(2);
  });

  it('reads the body whatever the status', async () => {
    const { net, client } = setup();
    // An error status does not keep the settings from being applied.
    net.last().answer('{"isEnabled":false}', 500);
    await settle();
    expect(client.remoteEnabled).toBe(false);
  });
});

describe('remote settings', () => {
  interface Case {
    readonly name: string;
    readonly answers: readonly string[];
    /**
     * The value each draw returns; 0.5 when a case leaves it out.
     */
    readonly random?: number;
    readonly remoteEnabled: boolean;
    readonly gaps: readonly number[];
    readonly splash: readonly number[];
  }
  // Fields take effect in order: isEnabled, then the interstitial delay, then the splash range. A
  // bad one stops those after it but keeps those before it, while null or absent just skips the
  // field. The splash range includes both ends: a draw of 0.9999 over 1000 to 2000 must give 2000,
  // as 1000 + floor(0.9999 × 1001) does; a width of 1000 would stop at 1999.
  const cases: Case[] = [
    { name: 'nothing', answers: ['{}'], remoteEnabled: true, gaps: [], splash: [] },
    { name: 'isEnabled false, then absent', answers: ['{"isEnabled":false}', '{}'], remoteEnabled: false, gaps: [], splash: [] },
    {
      name: 'isEnabled false, then null',
      answers: ['{"isEnabled":false}', '{"isEnabled":null}'],
      remoteEnabled: false,
      gaps: [],
      splash: [],
    },
    {
      name: 'isEnabled false, then true',
      answers: ['{"isEnabled":false}', '{"isEnabled":true}'],
      remoteEnabled: true,
      gaps: [],
      splash: [],
    },
    { name: 'a minute between interstitials', answers: ['{"interstitialDelay":60000}'], remoteEnabled: true, gaps: [60000], splash: [] },
    { name: 'null delay', answers: ['{"interstitialDelay":null}'], remoteEnabled: true, gaps: [], splash: [] },
    { name: 'only the splash minimum', answers: ['{"splashDelayMin":1000}'], remoteEnabled: true, gaps: [], splash: [] },
    { name: 'splash maximum null', answers: ['{"splashDelayMin":1000,"splashDelayMax":null}'], remoteEnabled: true, gaps: [], splash: [] },
    {
      name: 'min = max',
      answers: ['{"splashDelayMin":1500,"splashDelayMax":1500}'],
      random: 0.99,
      remoteEnabled: true,
      gaps: [],
      splash: [1500],
    },
    {
      name: 'draw at the bottom',
      answers: ['{"splashDelayMin":1000,"splashDelayMax":2000}'],
      random: 0,
      remoteEnabled: true,
      gaps: [],
      splash: [1000],
    },
    {
      name: 'draw at the top',
      answers: ['{"splashDelayMin":1000,"splashDelayMax":2000}'],
      random: 0.9999,
      remoteEnabled: true,
      gaps: [],
      splash: [2000],
    },
    {
      name: 'a bad delay keeps isEnabled and stops before the splash',
      answers: ['{"isEnabled":false,"interstitialDelay":"soon","splashDelayMin":1,"splashDelayMax":2}'],
      remoteEnabled: false,
      gaps: [],
      splash: [],
    },
    {
      name: 'a bad isEnabled applies nothing',
      answers: ['{"isEnabled":"no","interstitialDelay":5000}'],
      remoteEnabled: true,
      gaps: [],
      splash: [],
    },
    {
      name: 'a bad splash range keeps the delay',
      answers: ['{"interstitialDelay":5000,"splashDelayMin":3000,"splashDelayMax":1000}'],
      remoteEnabled: true,
      gaps: [5000],
      splash: [],
    },
    { name: 'a fractional delay', answers: ['{"interstitialDelay":1.5}'], remoteEnabled: true, gaps: [], splash: [] },
    { name: 'other keys', answers: ['{"foo":1,"isEnabled":false}'], remoteEnabled: false, gaps: [], splash: [] },
  ];

  it.each(cases)('$name', async (c) => {
    const random = c.random ?? 0.5;
    const { net, client, gaps, splash } = setup({ random: () => random });
    for (const [i, answer] of c.answers.entries()) {
      // The first answer goes to the launch ping, and later ones need a ping of their own. It is
      // not awaited, because it cannot finish before the next line answers it.
      if (i > 0) void client.ping();
      net.last().answer(answer);
      await settle();
    }
    // Compared as one object, so a case also fails when it applies a setting it should have left
    // alone.
    expect({ remoteEnabled: client.remoteEnabled, gaps, splash }).toEqual({
      remoteEnabled: c.remoteEnabled,
      gaps: c.gaps,
      splash: c.splash,
    });
  });
});

describe('disabled', () => {
  it('never sends anything and ignores the lifecycle', async () => {
    const { net, client, lifecycle } = setup({ settings: { enabled: false } });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Both calls must resolve even though nothing is sent; otherwise the test would hang here.
    await client.ping();
    await client.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(10 * PING_INTERVAL_MS);
    expect(net.fetch).not.toHaveBeenCalled();
    expect(client.enabled).toBe(false);
    // The remote switch keeps its initial true when the client is disabled, so callers have to
    // look at enabled as well.
    expect(client.remoteEnabled).toBe(true);
  });
});

describe('impression report', () => {
  // Computes the expected signature with Node's own crypto, so the client is not checked against
  // its own code. The result is unpadded base64url, turned to lower case.
  const independentSignature = (key: string, message: string) =>
    createHmac('sha1', key).update(message, 'utf8').digest('base64url').toLowerCase();

  // HMAC-SHA1 works on 64-byte blocks and hashes a longer key first, which the 100-character key
  // exercises. The accented key checks that keys are encoded as UTF-8, as Node does with strings.
  it.each([
    ['the configured key', SETTINGS.key],
    ['a key longer than the HMAC block', 'k'.repeat(100)],
    ['a key with non-ASCII characters', 'clé-ß'],
  ])('signs keyId:t:admob:i with %s', async (_name, key) => {
    const { net, client, tick } = setup({ settings: { key } });
    net.answerAll('{}');
    // Moves the clock from 1700000000000 to the 1700000001234 expected in t and in the signed
    // text.
    tick(1234);
    await client.reportInterstitialImpression();
    const url = net.last().url;
    expect(url.origin + url.pathname).toBe('https://analytics.example.test/v3/event/');
    const t = '1700000001234';
    const signature = independentSignature(key, `${SETTINGS.keyId}:${t}:admob:i`);
    expect([...url.searchParams]).toEqual([
      ['_v', '3'],
      ['a', SETTINGS.keyId],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', t],
      ['_s', signature],
    ]);
    // The 20 bytes of a SHA-1 digest are 160 bits, which at 6 bits a character need 27 characters.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    expect(printed).toContain('Report url -> ' + url.href);
    // The key serves for signing only and must show up neither in the log nor in the address.
    expect(printed.join('\n')).not.toContain(key);
    expect(url.href).not.toContain(key);
  });

  it('catches and prints a failed report', async () => {
    const { net, client } = setup();
    net.last().answer('{}');
    // Kept as a promise, since it settles only after the test has failed the request.
    const report = client.reportInterstitialImpression();
    // The report's request is not out yet when the call returns. Waiting for it makes sure that
    // last() is the report and not the launch ping.
    await vi.waitFor(() => expect(net.requests).toHaveLength(2));
    net.last().fail(new TypeError('Failed to fetch'));
    // The failure is handled inside the client: the caller gets a normal end, and the log is the
    // only trace.
    await expect(report).resolves.toBeUndefined();
    expect(printed.at(-1)).toBe('TypeError: Failed to fetch');
  });
});
