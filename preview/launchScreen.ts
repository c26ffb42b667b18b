import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { consentCharacters } from '../src/consent/consentTexts';
import { encodeValue, KEY_PREFIX } from '../src/platform/preferences/codec';
import { EARLY_SNAPSHOT_GLOBAL } from '../src/platform/secureStorage/earlySnapshotStore';
import { PROTECTED_DB } from '../src/platform/secureStorage/indexedDbStore';
import { PRESENCE_MARKER } from '../src/platform/secureStorage/presenceMarkedStore';
import { StorageKeys } from '../src/storage/storageKeys';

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

/** A script expression: whether the app's plain store has consent on record (a returning visitor). */
function consentOnRecordExpression(): string {
  const key = JSON.stringify(KEY_PREFIX + StorageKeys.hasOpened);
  return `localStorage.getItem(${key})===${JSON.stringify(encodeValue(true))}`;
}

/**
 * The document's script that brings in the dialog's characters once the
 * launch screen's first frame is drawn (a task queued from that frame's
 * callback runs after it). Only for a first visit: a returning visitor sees
 * no consent dialog, and the layout would sit on its launch steps' way.
 */
export function glyphsScript(): string {
  return (
    `requestAnimationFrame(function(){setTimeout(function(){` +
    `try{if(${consentOnRecordExpression()})return}catch(e){}` +
    `document.getElementById('${LAUNCH_SCREEN_ID}').classList.add('${GLYPHS_SHOWN}')})})`
  );
}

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
  const afterFirstFrame = `<script>${glyphsScript()}</script>`;
  const markup = `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true"><div><img src="${href}" alt="" fetchpriority="high" /></div>${glyphs}</div>${afterFirstFrame}`;
  writeFileSync(
    indexPath,
    html.replace('</head>', `${STYLE}</head>`).replace(/<body>/, `<body>${markup}`),
  );
}

/** The launch steps' own bundle in a web export (loaded by the launch page's import()). */
export function launchStepsHref(out: string): string | undefined {
  const folder = join(out, '_expo', 'static', 'js', 'web');
  const file = existsSync(folder)
    ? readdirSync(folder).find((f) => /^startupSequence-[0-9a-f]+\.js$/.test(f))
    : undefined;
  return file && `/_expo/static/js/web/${file}`;
}

/**
 * The document's script that, with consent on record (a returning visitor),
 * starts the launch steps' bundle beside the app's own: the launch page runs
 * them as soon as it is up, and would otherwise ask for them only once the app
 * bundle has run. A first visit, which shows the consent dialog, loads nothing
 * more. The flag is read as the app's plain store keeps it.
 */
export function launchStepsPreloadScript(href: string): string {
  return (
    `try{if(${consentOnRecordExpression()}){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};` +
    `document.head.appendChild(l)}}catch(e){}`
  );
}

/** Writes the returning visitor's early loads (launch steps, sealed records) into an export's document (once). */
export function injectLaunchStepsPreload(out: string): void {
  const href = launchStepsHref(out);
  if (!href) throw new Error(`the web export in ${out} has no launch steps bundle`);
  const indexPath = join(out, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes('id="launch-steps-preload"')) return;
  const script =
    `<script id="launch-steps-preload">${launchStepsPreloadScript(href)}</script>` +
    `<script id="protected-prefetch">${protectedPrefetchScript()}</script>`;
  writeFileSync(indexPath, html.replace('</head>', `${script}</head>`));
}

/**
 * The document's script that reads the protected store's sealed records
 * while the app's code is still downloading, for the app's first reads (see
 * src/platform/secureStorage/earlySnapshotStore.ts). It opens the database
 * only where the app has sealed something (the presence marker), never
 * creates or upgrades it, and leaves null when anything goes wrong, so the
 * app reads as it would without it. Nothing is decrypted here.
 */
export function protectedPrefetchScript(): string {
  const q = JSON.stringify;
  const db = PROTECTED_DB;
  return (
    `try{if(localStorage.getItem(${q(PRESENCE_MARKER)})==='1'){window[${q(EARLY_SNAPSHOT_GLOBAL)}]=new Promise(function(done){` +
    `var r=indexedDB.open(${q(db.name)},${db.version});` +
    `r.onupgradeneeded=function(){r.transaction.abort()};r.onerror=r.onblocked=function(){done(null)};` +
    `r.onsuccess=function(){var d=r.result,out={key:undefined,values:Object.create(null)};try{` +
    `var t=d.transaction([${q(db.keys)},${q(db.values)}],'readonly');` +
    `t.objectStore(${q(db.keys)}).get(${q(db.mainKey)}).onsuccess=function(e){out.key=e.target.result};` +
    `var c=t.objectStore(${q(db.values)}).openCursor();c.onsuccess=function(){var k=c.result;if(k){out.values[k.key]=k.value;k.continue()}};` +
    `t.oncomplete=function(){d.close();done(out)};t.onabort=t.onerror=function(){d.close();done(null)}` +
    `}catch(e){d.close();done(null)}}})}}catch(e){}`
  );
}
