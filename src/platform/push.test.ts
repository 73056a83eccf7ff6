import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPush, type PushClick } from './push.ts';
import { PUSH_MESSAGES } from './pushMessages.ts';

class FakeContainer extends EventTarget {
  readonly posted: unknown[] = [];
  readonly ready = Promise.resolve({ active: { postMessage: (m: unknown) => this.posted.push(m) } });
  register(): Promise<unknown> {
    return Promise.resolve({});
  }
  /** Posts a worker message; resolves with the page's answer on the reply port. */
  click(data: unknown): Promise<unknown> {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => {
      channel.port1.onmessage = (event) => {
        resolve(event.data);
        channel.port1.close();
      };
    });
    this.dispatchEvent(new MessageEvent('message', { data, ports: [channel.port2] }));
    return answer;
  }
}

function setUp() {
  const container = new FakeContainer();
  const push = new BrowserPush('/sw.js', '/', container as unknown as ServiceWorkerContainer);
  const clicks: PushClick[] = [];
  return { container, push, clicks };
}

const message = (id: string, click: unknown) => ({ type: PUSH_MESSAGES.click, id, click });
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserPush', () => {
  it('tells the worker it is ready once a listener is added', async () => {
    const { container, push } = setUp();
    push.addClickListener(() => undefined);
    push.addClickListener(() => undefined);
    await tick();
    expect(container.posted).toEqual([{ type: PUSH_MESSAGES.ready }]);
  });

  it('hands the click to the listeners and answers the worker', async () => {
    const { container, push, clicks } = setUp();
    push.addClickListener((click) => void clicks.push(click));
    const answer = await container.click(message('1', { launchUrl: 'mailto:a@b.c', additionalData: { path: 'x' } }));
    expect(clicks).toEqual([{ launchUrl: 'mailto:a@b.c', additionalData: { path: 'x' } }]);
    expect(answer).toEqual({});
  });

  it('asks the worker to open the web address a listener opens while it handles the click', async () => {
    const { container, push } = setUp();
    push.addClickListener(async (click) => {
      await tick();
      push.openForClick(new URL(click.launchUrl ?? ''));
    });
    const answer = await container.click(message('2', { launchUrl: 'https://example.org/news' }));
    expect(answer).toEqual({ open: 'https://example.org/news' });
    expect(push.openForClick(new URL('https://example.org/later'))).toBe(false);
  });

  it('hands a click delivered twice to its listeners once', async () => {
    const { container, push, clicks } = setUp();
    push.addClickListener((click) => void clicks.push(click));
    await container.click(message('3', {}));
    expect(await container.click(message('3', {}))).toEqual({});
    expect(clicks).toEqual([{}]);
  });

  it.each([
    { case: 'another type', data: { type: 'other', id: '4', click: {} } },
    { case: 'no id', data: { type: PUSH_MESSAGES.click, click: {} } },
    { case: 'no click', data: { type: PUSH_MESSAGES.click, id: '5' } },
    { case: 'a text', data: 'vantirov3://about' },
  ])('ignores a message with $case', async ({ data }) => {
    const { container, push, clicks } = setUp();
    push.addClickListener((click) => void clicks.push(click));
    container.dispatchEvent(new MessageEvent('message', { data }));
    await tick();
    expect(clicks).toEqual([]);
  });

  it('keeps only the fields of their types', async () => {
    const { container, push, clicks } = setUp();
    push.addClickListener((click) => void clicks.push(click));
    await container.click(message('6', { launchUrl: 42, additionalData: ['vantirov3://about'] }));
    expect(clicks).toEqual([{}]);
  });
});

describe('BrowserPush.requestPermission', () => {
  /** A browser whose notification permission is `shown` by `Notification.permission` and `queried` by the permission query. */
  function browser(shown: NotificationPermission, queried: PermissionState | 'unknown name', answer: NotificationPermission) {
    const calls = { getter: 0, request: 0 };
    vi.stubGlobal('Notification', {
      get permission() {
        calls.getter++;
        return shown;
      },
      requestPermission: () => {
        calls.request++;
        return Promise.resolve(answer);
      },
    });
    vi.stubGlobal('navigator', {
      permissions: {
        query: () => (queried === 'unknown name' ? Promise.reject(new TypeError('unknown name')) : Promise.resolve({ state: queried })),
      },
    });
    return calls;
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { queried: 'granted', shown: 'granted', answer: 'denied', granted: true, asked: 0 },
    { queried: 'denied', shown: 'default', answer: 'granted', granted: false, asked: 0 },
    { queried: 'prompt', shown: 'default', answer: 'granted', granted: true, asked: 1 },
    { queried: 'prompt', shown: 'default', answer: 'denied', granted: false, asked: 1 },
  ] as const)(
    'queried $queried, answered $answer: granted $granted, the browser asked $asked times, the blocking read left alone',
    async (c) => {
      const calls = browser(c.shown, c.queried, c.answer);
      const push = new BrowserPush('/sw.js', '/', undefined);
      await expect(push.requestPermission(true)).resolves.toBe(c.granted);
      expect(calls).toEqual({ getter: 0, request: c.asked });
    },
  );

  it('falls back to the notification permission where the query does not know the name', async () => {
    const calls = browser('default', 'unknown name', 'granted');
    await expect(new BrowserPush('/sw.js', '/', undefined).requestPermission(true)).resolves.toBe(true);
    expect(calls.request).toBe(1);
    browser('denied', 'unknown name', 'granted');
    await expect(new BrowserPush('/sw.js', '/', undefined).requestPermission(true)).resolves.toBe(false);
  });
});
