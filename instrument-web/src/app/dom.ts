/** A tiny element builder: the page is small enough not to need a framework. */
type Props = Record<string, string | number | boolean | undefined | ((event: Event) => void)>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function')
      el.addEventListener(name.replace(/^on/, '').toLowerCase(), value);
    else if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) if (child !== null && child !== undefined) el.append(child);
  return el;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * A line icon on a 24-unit grid: one path with its presentation attributes.
 * Built as elements: markup would start an HTML parser on the first frame's
 * way for a few icons.
 */
export function icon(size: number, path: Record<string, string>): SVGSVGElement {
  const el = document.createElementNS(SVG_NS, 'svg');
  el.setAttribute('viewBox', '0 0 24 24');
  el.setAttribute('width', String(size));
  el.setAttribute('height', String(size));
  el.setAttribute('aria-hidden', 'true');
  const line = document.createElementNS(SVG_NS, 'path');
  for (const [name, value] of Object.entries(path)) line.setAttribute(name, value);
  el.append(line);
  return el;
}

// Writes that reach the DOM only when the value differs. The page redraws on
// every animation frame while the flute plays; a write of the same value
// still records a mutation, restyles the element and can repaint its layer,
// so a steady note must cost no write at all.

/**
 * An element holding one text node keeps it and changes its characters: the
 * node is not replaced, so layout has only that text to measure again.
 */
export function setText(el: Node, text: string): void {
  if (el.textContent === text) return;
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE && text !== '')
    (only as Text).data = text;
  else el.textContent = text;
}

export function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function setData(el: HTMLElement, key: string, value: string): void {
  if (el.dataset[key] !== value) el.dataset[key] = value;
}

/** The last value each inline style property was given: the browser's serialisation of it may differ. */
const styles = new WeakMap<HTMLElement, Map<string, string>>();

export function setStyle(el: HTMLElement, property: string, value: string): void {
  let own = styles.get(el);
  if (!own) styles.set(el, (own = new Map()));
  if (own.get(property) === value) return;
  own.set(property, value);
  el.style.setProperty(property, value);
}

/**
 * A canvas (class `name`) for the readout worker that reaches `bleed` px past its box on
 * every side, for the shadows and blurs drawn around what it stands for.
 */
export function bleedCanvas(name: string, bleed: number): HTMLCanvasElement {
  const canvas = h('canvas', { class: `bleed-canvas ${name}`, 'aria-hidden': 'true' });
  canvas.style.setProperty('--bleed', `${bleed}px`);
  return canvas;
}
