import { h } from './dom';

export interface PageParts {
  header: HTMLElement;
  /** The side column, top to bottom; the hint goes after these… */
  side: HTMLElement[];
  /** …and these after the hint. */
  sideEnd: HTMLElement[];
  flute: HTMLElement;
  /** Under the stage: the control strips, of which one shows at a time. */
  strips: HTMLElement[];
  /** Over everything, in stacking order: the sheets, dialogs, the toast and the start overlay. */
  over: HTMLElement[];
}

/**
 * Puts the page together: the top bar, the stage (the side column beside the
 * flute), the strips under it and what goes over it. The side column's hint
 * shows only while the column has room for it; the check is returned, for
 * when the column's other content changes.
 */
export function layOutPage(root: HTMLElement, parts: PageParts): () => void {
  // The low octave's dot is drawn, as the chart's are: the CJK fonts lack
  // the combining dot below, and finding one walks every font list and then
  // the system's fallback during the first layout.
  const hint = h(
    'p',
    { class: 'hint' },
    '全按为筒音 ',
    h('span', { class: 'low-dot' }, '5'),
    '，自下而上开孔升高，半按出半音；气越急音越高，超吹入中音区、高音区；按孔左右揉动出指震音。',
  );
  const side = h('div', { class: 'side' }, ...parts.side, hint, ...parts.sideEnd);
  root.append(
    parts.header,
    h('main', { class: 'stage' }, side, parts.flute),
    ...parts.strips,
    ...parts.over,
  );
  return fitHint(side, hint);
}

/** Shows the hint only while the column has room for it, rechecked whenever the column changes size; the chart above it always stays. */
function fitHint(column: HTMLElement, hint: HTMLElement): () => void {
  const fit = () => {
    hint.hidden = false;
    if (column.scrollHeight > column.clientHeight) hint.hidden = true;
  };
  // The observer's first call comes with the first frame's own layout; a
  // call here would force a layout of the whole page before anything is on
  // screen (first use of the fonts included).
  new ResizeObserver(fit).observe(column);
  return fit;
}
