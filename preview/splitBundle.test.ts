/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { splitAtModules, splitLaunchBundle } from './splitBundle';

// A bundle of the bundler's shape: a runtime prelude, one module definition
// per line (of very different sizes), then the entry's start.
const PRELUDE =
  'var __BUNDLE_START_TIME__=0;\n!(function(g){var m={};g.__d=function(f,id){m[id]=f};' +
  'g.__r=function(id){var e={};m[id](function(x){return g.__r(x)},e);return e}})(globalThis);';
const MODULES = [
  `__d(function(r,e){e.pad=${JSON.stringify('x'.repeat(400))};e.name="a"},0);`,
  '__d(function(r,e){e.name="b"+r(0).name},1);',
  `__d(function(r,e){e.pad=${JSON.stringify('y'.repeat(900))};e.name="c"+r(1).name},2);`,
  '__d(function(r,e){globalThis.out=r(2).name},3);',
];
const BUNDLE = [PRELUDE, ...MODULES, '__r(3);'].join('\n');

/** What running `scripts` one after another in one global leaves in `out`. */
function run(scripts: string[]): unknown {
  const context: Record<string, unknown> = {};
  context.globalThis = context;
  for (const s of scripts) runInNewContext(s, context);
  return context.out;
}

describe('splitAtModules', () => {
  it.each([1, 2, 3, 4, 9])('in %i parts runs as the whole bundle did', (parts) => {
    const pieces = splitAtModules(BUNDLE, parts);
    expect(pieces.join('\n')).toBe(BUNDLE);
    expect(pieces.length).toBeLessThanOrEqual(Math.min(parts, MODULES.length));
    expect(run(pieces)).toBe(run([BUNDLE]));
    expect(run([BUNDLE])).toBe('cba');
    // Every cut is before a module definition, and the prelude stays whole in the first part.
    pieces.slice(1).forEach((p) => expect(p.startsWith('__d(')).toBe(true));
    expect(pieces[0]!.startsWith(PRELUDE)).toBe(true);
  });

  it('shares the bundle out by size', () => {
    const sizes = splitAtModules(BUNDLE, 2).map((p) => p.length);
    expect(sizes).toHaveLength(2);
    // The large third module goes to the second part rather than leaving it a line.
    expect(Math.min(...sizes)).toBeGreaterThan(BUNDLE.length / 4);
  });

  it('weighs a module whose body runs over lines of its own as a whole', () => {
    // As React DOM's: a short definition line, then one long line of body.
    const big = `__d(function(r,e){\n${JSON.stringify('z'.repeat(1000))};e.name="big"},1);`;
    const bundle = [PRELUDE, MODULES[0], big, '__d(function(r,e){globalThis.out=r(1).name},2);'];
    const code = [...bundle, '__r(2);'].join('\n');
    const pieces = splitAtModules(code, 2);
    expect(pieces.join('\n')).toBe(code);
    // Most of it lies past the middle: it opens the second piece, which is not a sliver.
    expect(pieces[1]!.startsWith(big)).toBe(true);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(code.length * 0.9);
  });

  it('refuses a file without module definitions', () => {
    expect(() => splitAtModules('console.log(1)', 3)).toThrow('no module definitions');
  });
});

describe('splitLaunchBundle', () => {
  let out: string;
  const SRC = '/_expo/static/js/web/index-0123abcd.js';
  const page = (scripts: string) =>
    `<!doctype html><html><head>${scripts}</head><body><div id="root"></div></body></html>`;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'split-'));
    mkdirSync(join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(out, ...SRC.split('/')), BUNDLE);
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));
  const html = () => readFileSync(join(out, 'index.html'), 'utf8');

  it('writes the bundle as deferred scripts in order, once', () => {
    writeFileSync(join(out, 'index.html'), page(`<script src="${SRC}" defer></script>`));
    splitLaunchBundle(out, 3);
    splitLaunchBundle(out, 3);
    const srcs = [...html().matchAll(/<script src="([^"]+)" defer data-launch-part="(\d)">/g)];
    expect(srcs.map((m) => m[2])).toEqual(['0', '1', '2']);
    expect(srcs.map((m) => m[1])).toEqual([
      SRC,
      SRC.replace('.js', '.1.js'),
      SRC.replace('.js', '.2.js'),
    ]);
    const files = srcs.map((m) => readFileSync(join(out, ...m[1]!.split('/')), 'utf8'));
    expect(files.join('\n')).toBe(BUNDLE);
    expect(run(files)).toBe('cba');
  });

  it('leaves the runtime and the shared modules the bundler writes apart as they are', () => {
    const runtime = '/_expo/static/js/web/__expo-metro-runtime-11aa.js';
    const common = '/_expo/static/js/web/__common-22bb.js';
    const before = `<script src="${runtime}" defer></script><script src="${common}" defer></script>`;
    writeFileSync(join(out, 'index.html'), page(`${before}<script src="${SRC}" defer></script>`));
    splitLaunchBundle(out, 3);
    expect(html()).toContain(`${before}<script src="${SRC}" defer data-launch-part="0">`);
    expect(html().match(/data-launch-part/g)).toHaveLength(3);
  });

  it.each([
    ['no launch bundle', ''],
    [
      'only the shared modules',
      `<script src="/_expo/static/js/web/__common-22bb.js" defer></script>`,
    ],
    ['two of them', `<script src="${SRC}" defer></script><script src="${SRC}" defer></script>`],
  ])('refuses a document with %s', (_case, scripts) => {
    writeFileSync(join(out, 'index.html'), page(scripts));
    expect(() => splitLaunchBundle(out)).toThrow('expected one deferred launch bundle');
  });
});
