/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { injectLaunchScreen } from './launchScreen';

const DOCUMENT =
  '<!doctype html><html><head><title>Lumeo</title></head><body><div id="root"></div></body></html>';

describe('injectLaunchScreen', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'launch-'));
    writeFileSync(join(out, 'index.html'), DOCUMENT);
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  const withImage = (name: string) => {
    mkdirSync(join(out, 'assets', 'assets', 'img'), { recursive: true });
    writeFileSync(join(out, 'assets', 'assets', 'img', name), '');
  };
  const html = () => readFileSync(join(out, 'index.html'), 'utf8');

  it('draws the exported launch image before the app root, once', () => {
    withImage('init_background_1.0123456789abcdef.png');
    withImage('init_background_1.221137b472585f9da5004b2c59c531a8.avif');
    injectLaunchScreen(out);
    injectLaunchScreen(out);
    const body = html().slice(html().indexOf('<body>'));
    expect(body.match(/<img /g)).toHaveLength(1);
    expect(body).toMatch(
      /^<body><div id="launch-screen"[^>]*><div><img src="\/assets\/assets\/img\/init_background_1\.221137b472585f9da5004b2c59c531a8\.avif"[^>]*\/><\/div><\/div><div id="root">/,
    );
    expect(html().match(/<style id="launch-screen-style">/g)).toHaveLength(1);
  });

  it('refuses an export without the launch image instead of serving a blank screen', () => {
    withImage('init_background_2.0123456789abcdef.avif');
    expect(() => injectLaunchScreen(out)).toThrow(/no launch image/);
    expect(html()).toBe(DOCUMENT);
  });
});
