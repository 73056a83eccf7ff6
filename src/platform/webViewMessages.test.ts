/*
 * Checks both directions of the message protocol: readPageMessage for what a page sends,
 * readViewMessage for what the view sends. Valid messages are wrapped by envelope, which adds the
 * channel, and must come back equal to the original; the rest must give undefined. Each reader
 * knows only its own direction's types, so a message sent the wrong way is dropped as well.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL, envelope, MAX_TEXT, readPageMessage, readViewMessage } from './webViewMessages.ts';

/**
 * One character over the limit, which itself is still accepted.
 */
const long = 'x'.repeat(MAX_TEXT + 1);

describe('what a page may say to its web view', () => {
  it('takes each message of the fixed shape', () => {
    const messages = [
      { type: 'loaded', url: 'http://app/downloaded_assets/p/index.html', title: 'Bacaan' },
      { type: 'navigate', url: 'vantirov3://about', gesture: true },
      { type: 'pushed', url: 'index.html?x' },
      { type: 'replaced', url: 'index.html?y' },
      { type: 'reloading' },
      { type: 'scrolled', x: 0, y: 420.5 },
      { type: 'pull', distance: 120 },
      { type: 'release' },
      { type: 'painted' },
    ] as const;
    // The readers build a fresh object from the checked fields, so the channel is absent from the
    // result and the comparison is with the bare message.
    for (const message of messages) expect(readPageMessage(envelope(message))).toEqual(message);
  });

  it.each([
    ['not an object', 'loaded'],
    ['null', null],
    ['an array', [CHANNEL, 'loaded']],
    ['another channel', { channel: 'other', type: 'release' }],
    ['no channel', { type: 'release' }],
    ['an unknown type', { channel: CHANNEL, type: 'eval', code: 'x' }],
    ['a view message', { channel: CHANNEL, type: 'setup', pullToRefresh: true, fontSize: 16, fixedFontSize: 16, textZoom: 100 }],
    ['a missing field', { channel: CHANNEL, type: 'loaded', url: 'a' }],
    ['an extra field', { channel: CHANNEL, type: 'release', then: 'x' }],
    ['a view message without fields', { channel: CHANNEL, type: 'paint' }],
    ['a number for an address', { channel: CHANNEL, type: 'navigate', url: 1, gesture: true }],
    ['a text for a flag', { channel: CHANNEL, type: 'navigate', url: 'a', gesture: 'yes' }],
    ['an address too long', { channel: CHANNEL, type: 'navigate', url: long, gesture: false }],
    ['a title too long', { channel: CHANNEL, type: 'loaded', url: 'a', title: long }],
    ['an endless scroll', { channel: CHANNEL, type: 'scrolled', x: 0, y: Number.POSITIVE_INFINITY }],
    ['a scroll that is no number', { channel: CHANNEL, type: 'scrolled', x: 0, y: Number.NaN }],
    ['a pull given as text', { channel: CHANNEL, type: 'pull', distance: '100' }],
  ])('drops %s', (_name, data) => {
    // Extra fields are caught by counting: a release may have two own keys, channel and type, and
    // then makes three. NaN and Infinity are numbers by type, so they need the finite check.
    expect(readPageMessage(data)).toBeUndefined();
  });

  it('takes only the fields of the message itself, never inherited ones', () => {
    // Reading url and gesture through the prototype yields valid values, so the kind checks alone
    // would pass. The object has two own keys where navigate needs four, and that is what drops
    // it.
    const sneaky = Object.create({ url: 'vantirov3://about', gesture: true }) as object;
    Object.assign(sneaky, { channel: CHANNEL, type: 'navigate' });
    expect(readPageMessage(sneaky)).toBeUndefined();
  });
});

describe('what a web view may say to its page', () => {
  it('takes each message of the fixed shape and drops others', () => {
    const setup = { type: 'setup', pullToRefresh: true, fontSize: 16, fixedFontSize: 16, textZoom: 100 } as const;
    // Covers each of the view's four message types, so a new one belongs in this list too.
    for (const message of [setup, { type: 'fragment', url: '#part' }, { type: 'scroll', x: 1, y: 2 }, { type: 'paint' }] as const)
      expect(readViewMessage(envelope(message))).toEqual(message);
    // The extra key is added after wrapping, giving three own keys where paint allows two.
    expect(readViewMessage({ ...envelope({ type: 'paint' }), then: 'x' })).toBeUndefined();
    // One word apart: paint is the view's request, painted the page's answer, and this reader
    // takes only the request.
    expect(readViewMessage(envelope({ type: 'painted' }))).toBeUndefined();
    // Sizes must be finite numbers, so text carrying style rules is dropped along with the whole
    // setup message.
    expect(readViewMessage({ ...envelope(setup), fontSize: '16px;} body{display:none' })).toBeUndefined();
    expect(readViewMessage(envelope({ type: 'loaded', url: 'a', title: 'b' }))).toBeUndefined();
  });
});
