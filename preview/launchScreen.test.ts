/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { glyphsScript, injectLaunchScreen, launchStepsPreloadScript } from './launchScreen';

/**
 * Holds the two places the injection replaces at: the closing head tag and a body tag without
 * attributes.
 */
const DOCUMENT =
  '<!doctype html><html><head><title>Lumeo</title></head><body><div id="root"></div></body></html>';

describe('injectLaunchScreen', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'launch-'));
    writeFileSync(join(out, 'index.html'), DOCUMENT);
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  // An empty file is enough, because the export is searched by file name and the image is never
  // opened.
  const withImage = (name: string) => {
    mkdirSync(join(out, 'assets', 'assets', 'img'), { recursive: true });
    writeFileSync(join(out, 'assets', 'assets', 'img', name), '');
  };
  const html = () => readFileSync(join(out, 'index.html'), 'utf8');

  it('draws the exported launch image before the app root, once', () => {
    // The PNG has the right stem but the wrong extension, so the AVIF is the one that must be
    // picked. The second injection finds the launch screen's id in the document and returns
    // without writing.
    withImage('init_background_1.0123456789abcdef.png');
    withImage('init_background_1.221137b472585f9da5004b2c59c531a8.avif');
    injectLaunchScreen(out);
    injectLaunchScreen(out);
    const body = html().slice(html().indexOf('<body>'));
    expect(body.match(/<img /g)).toHaveLength(1);
    // Anchored at the body tag, this fixes the order: image, one empty span for each of the three
    // dialog faces, script, then the app root.
    expect(body).toMatch(
      /^<body><div id="launch-screen"[^>]*><div><img src="\/assets\/assets\/img\/init_background_1\.221137b472585f9da5004b2c59c531a8\.avif"[^>]*\/><\/div>(<span><\/span>){3}<\/div><script>[^<]*<\/script><div id="root">/,
    );
    expect(html().match(/<style id="launch-screen-style">/g)).toHaveLength(1);
  });

  it('lays out every character of the consent dialog unseen, as generated content only', () => {
    withImage('init_background_1.221137b472585f9da5004b2c59c531a8.avif');
    injectLaunchScreen(out);
    const style = html().match(/<style id="launch-screen-style">([\s\S]*?)<\/style>/)![1]!;
    const contents = [...style.matchAll(/content: "([^"]*)"/g)].map((m) => m[1]!);
    // One content rule serves all three spans, so the characters are in the style sheet once.
    expect(contents).toHaveLength(1);
    const glyphs = new Set(contents[0]);
    const shown = [
      '用户协议与隐私政策提示',
      '不同意',
      '同意并继续',
      '《第三方SDK共享清单》',
      '“同意”',
      '；',
    ];
    for (const text of shown) {
      // On a failure the ternary puts the absent character into the message, which a bare true or
      // false would not name.
      for (const c of text) expect(glyphs.has(c) ? c : `missing ${c}`).toBe(c);
    }
    // Each face of the dialog (body, title, buttons) gets its own hidden copy.
    expect(style).toMatch(/visibility: hidden/);
    for (const face of ['400 14px', '500 16px', '700 16px'])
      expect(style).toContain(`font: ${face} `);
    // The page itself has no text: nothing for a reader or a text search to find.
    const body = html().slice(html().indexOf('<body>'));
    // Script source is removed first because it is not page text; stripping the tags must then
    // leave an empty string.
    expect(body.replace(/<script>[^<]*<\/script>/g, '').replace(/<[^>]*>/g, '')).toBe('');
    // They come in after the first frame, which would otherwise wait for their fonts.
    expect(style).toMatch(/#launch-screen > span \{ display: none;/);
    expect(style).toMatch(/#launch-screen\.glyphs > span \{ display: block; \}/);
    expect(body).toContain(`<script>${glyphsScript()}</script>`);
  });

  it.each([
    ['a first visit', {}, ['glyphs']],
    ['a returning visitor', { 'lumeo.pref.hasOpened': 'true' }, []],
  ])('brings the characters in after the first frame for %s only', (_, stored, classes) => {
    const added: string[] = [];
    const queue: (() => void)[] = [];
    // The script's globals are passed as parameters, so it runs here without a browser. Frame
    // callbacks and timeouts share one queue.
    new Function('requestAnimationFrame', 'setTimeout', 'localStorage', 'document', glyphsScript())(
      (f: () => void) => queue.push(f),
      (f: () => void) => queue.push(f),
      { getItem: (k: string) => (stored as Record<string, string>)[k] ?? null },
      { getElementById: () => ({ classList: { add: (c: string) => added.push(c) } }) },
    );
    // Nothing before the frame and the task after it.
    expect(added).toEqual([]);
    // The frame callback queues the timeout while the loop runs, so the length is read again on
    // each pass: two passes here, and the class is added, if at all, in the second.
    while (queue.length) queue.shift()!();
    expect(added).toEqual(classes);
  });

  it('refuses an export without the launch image instead of serving a blank screen', () => {
    withImage('init_background_2.0123456789abcdef.avif');
    expect(() => injectLaunchScreen(out)).toThrow(/no launch image/);
    // The image is looked up before the document is read or written, so the throw leaves it
    // unchanged.
    expect(html()).toBe(DOCUMENT);
  });
});

describe('launchStepsPreloadScript', () => {
  const HREF = '/_expo/static/js/web/startupSequence-0123abcd.js';

  /** Runs the document's script against a plain store holding `stored`. */
  function run(stored: Record<string, string>, storage = true) {
    const appended: { rel: string; as: string; href: string }[] = [];
    const localStorage = storage
      ? { getItem: (k: string) => stored[k] ?? null }
      : {
          getItem: () => {
            throw new Error('storage is off');
          },
        };
    const document = {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (l: (typeof appended)[number]) => appended.push(l) },
    };
    new Function('localStorage', 'document', launchStepsPreloadScript(HREF))(
      localStorage,
      document,
    );
    return appended;
  }

  // The flag has to be the encoded true under the prefixed key; false, an absent value and the
  // bare key all load nothing.
  it.each([
    ['consent on record', { 'lumeo.pref.hasOpened': 'true' }, 1],
    ['no consent yet', {}, 0],
    ['a declined or odd flag', { 'lumeo.pref.hasOpened': 'false' }, 0],
    ['the flag under another prefix', { hasOpened: 'true' }, 0],
  ])('with %s, preloads the launch steps %i time(s)', (_, stored, count) => {
    const links = run(stored);
    expect(links).toHaveLength(count);
    if (count) expect(links[0]).toEqual({ rel: 'preload', as: 'script', href: HREF });
  });

  it('lets a page whose storage is off load as usual', () => {
    // getItem throws, and the script's own try swallows that, so no link is added and the page
    // goes on.
    expect(run({}, false)).toEqual([]);
  });
});
