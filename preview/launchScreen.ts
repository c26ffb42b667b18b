import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { consentCharacters } from '@/consent/consentTexts';

// The launch page drawn by the document itself, as a phone shows its launch
// screen before the app's code runs: the same gradient, and the artwork in a
// box twice the screen width reaching to 230 of the 812 design units above
// the bottom. The launch page replaces it when it mounts (LaunchArtwork),
// showing the same image from the memory cache in the same frame.
export const LAUNCH_SCREEN_ID = 'launch-screen';

// React Native for Web's system font stack, in which every text is set.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// The consent dialog's faces: body text, title, button captions.
const DIALOG_FACES = ['400 14px', '500 16px', '700 16px'];

/** A CSS string of `text`. */
const cssString = (text: string) => `"${text.replace(/["\\]/g, (c) => `\\${c}`)}"`;

// Chinese text is set in a fallback font, and a fresh browser finds that
// font and loads it for each face the first time a page lays such text out:
// on a first visit that took most of the consent dialog's first layout.
// The document lays the dialog's characters out, unseen, while the app's
// script is still loading, so the dialog's first layout finds them ready.
// They are generated content, not text of the page, and come in only after
// the launch screen's first frame, which would otherwise wait for the fonts.
const GLYPHS_SHOWN = 'glyphs';
const GLYPHS = `
  #${LAUNCH_SCREEN_ID} > span { display: none; position: absolute; top: 0; left: 0; width: 260px;
    visibility: hidden; font-family: ${SYSTEM_FONT}; }
  #${LAUNCH_SCREEN_ID}.${GLYPHS_SHOWN} > span { display: block; }
  #${LAUNCH_SCREEN_ID} > span::before { content: ${cssString(consentCharacters())}; }
${DIALOG_FACES.map((face, i) => `  #${LAUNCH_SCREEN_ID} > span:nth-of-type(${i + 1}) { font: ${face} ${SYSTEM_FONT}; }`).join('\n')}`;

const STYLE = `<style id="${LAUNCH_SCREEN_ID}-style">
  #${LAUNCH_SCREEN_ID} { position: fixed; inset: 0; overflow: hidden; pointer-events: none;
    background: linear-gradient(#1c1917, #0c0a09); }
  #${LAUNCH_SCREEN_ID} > div { position: absolute; top: 0; left: -50%; width: 200%;
    height: calc(100% * 582 / 812); overflow: hidden;
    display: flex; align-items: center; justify-content: center; }
  #${LAUNCH_SCREEN_ID} img { display: block; width: 100%; aspect-ratio: 1500 / 1164; flex-shrink: 0; }${GLYPHS}
</style>`;

/** The launch image's address in a web export, if the export has it. */
export function launchImageHref(out: string): string | undefined {
  const folder = join(out, 'assets', 'assets', 'img');
  const file = existsSync(folder)
    ? readdirSync(folder).find((f) => /^init_background_1\.[0-9a-f]+\.avif$/.test(f))
    : undefined;
  return file && `/assets/assets/img/${file}`;
}

/** Writes the launch screen into an export's document (once; a second call changes nothing). */
export function injectLaunchScreen(out: string): void {
  const href = launchImageHref(out);
  if (!href) throw new Error(`the web export in ${out} has no launch image`);
  const indexPath = join(out, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return;
  const glyphs = DIALOG_FACES.map(() => '<span></span>').join('');
  // A task queued from the first frame's callback runs once that frame is drawn.
  const afterFirstFrame = `<script>requestAnimationFrame(function () { setTimeout(function () { document.getElementById('${LAUNCH_SCREEN_ID}').classList.add('${GLYPHS_SHOWN}'); }); });</script>`;
  const markup = `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true"><div><img src="${href}" alt="" fetchpriority="high" /></div>${glyphs}</div>${afterFirstFrame}`;
  writeFileSync(
    indexPath,
    html.replace('</head>', `${STYLE}</head>`).replace(/<body>/, `<body>${markup}`),
  );
}
