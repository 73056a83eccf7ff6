// The test-ad stand-in's consent form: one piece of plain markup, drawn as DOM
// by the stand-in and as inert text by the build for a first screen.

import { el, FONT, type Style } from './plainDom.ts';

/** A piece of plain markup: drawn as DOM by the stand-in, and as text by the build (no DOM there). */
interface Markup {
  readonly tag: string;
  readonly style: Style;
  readonly text?: string;
  /** Ids, roles, labels and test markers: left out of the build's inert copy. */
  readonly markers?: Readonly<Record<string, string>>;
  readonly attributes?: Readonly<Record<string, string>>;
  /** A button's answer. */
  readonly choice?: boolean;
  readonly children?: readonly Markup[];
}

function consentMarkup(): Markup {
  const button = (label: string, primary: boolean, consent: boolean): Markup => ({
    tag: 'button',
    style: {
      font: `500 14px/20px ${FONT}`,
      padding: '8px 16px',
      borderRadius: '4px',
      border: primary ? 'none' : '1px solid #dadce0',
      background: primary ? '#1a73e8' : '#ffffff',
      color: primary ? '#ffffff' : '#1a73e8',
      cursor: 'pointer',
    },
    text: label,
    attributes: { type: 'button' },
    choice: consent,
  });
  const dialog: Markup = {
    tag: 'div',
    style: {
      background: '#ffffff',
      color: '#202124',
      borderRadius: '8px',
      padding: '24px',
      maxWidth: '360px',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    },
    markers: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'vantiro-test-consent-title', 'data-test-consent': 'form' },
    children: [
      {
        tag: 'h2',
        style: { margin: '0', font: `500 20px/26px ${FONT}` },
        text: 'Test consent form',
        markers: { id: 'vantiro-test-consent-title' },
      },
      {
        tag: 'p',
        style: { margin: '0' },
        text: 'This app shows ads. This test form stands in for the ad network\u2019s consent form: your choice is kept on this device only.',
      },
      {
        tag: 'div',
        style: { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '8px' },
        children: [button('Do not consent', false, false), button('Consent', true, true)],
      },
    ],
  };
  return {
    tag: 'div',
    style: {
      position: 'absolute',
      inset: '0',
      background: 'rgba(0,0,0,0.54)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      boxSizing: 'border-box',
      font: `400 14px/20px ${FONT}`,
    },
    children: [dialog],
  };
}

function toElement(markup: Markup, onChoice: (choice: boolean) => void): HTMLElement {
  const node = el(markup.tag, markup.style, markup.text);
  for (const [name, value] of Object.entries({ ...markup.attributes, ...markup.markers })) node.setAttribute(name, value);
  const { choice } = markup;
  if (choice !== undefined) node.addEventListener('click', () => onChoice(choice));
  node.append(...(markup.children ?? []).map((child) => toElement(child, onChoice)));
  return node;
}

const escapeText = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${String(c.charCodeAt(0))};`);

function toText(markup: Markup): string {
  const css = Object.entries(markup.style)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(value)}`)
    .join(';');
  const attributes = Object.entries({ ...markup.attributes, style: css })
    .map(([name, value]) => ` ${name}="${escapeText(value)}"`)
    .join('');
  const inside = escapeText(markup.text ?? '') + (markup.children ?? []).map(toText).join('');
  return `<${markup.tag}${attributes}>${inside}</${markup.tag}>`;
}

/** The stand-in's consent form; `onChoice` gets true for consent. */
export function consentForm(onChoice: (consent: boolean) => void): HTMLElement {
  return toElement(consentMarkup(), onChoice);
}

/** The consent form as markup, without its ids, roles, labels and markers: the inert copy a page shows before its script runs. */
export function consentFormCopy(): string {
  return toText(consentMarkup());
}
