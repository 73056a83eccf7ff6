// Plain DOM for what the test-ad stand-in draws: elements with inline styles,
// every text set as text.

export const FONT = 'Roboto, "Open Sans", Arial, sans-serif';

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function el(tag: string, style: Style, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}
