import { pageSubresources } from './pageSubresources';

const PAGE = 'http://localhost:62013/index.html';

describe('pageSubresources', () => {
  it.each([
    [
      'the instrument build: an async module script and a style sheet',
      '<script async type="module" crossorigin src="./assets/index-1.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index-2.css">',
      ['http://localhost:62013/assets/index-1.js', 'http://localhost:62013/assets/index-2.css'],
    ],
    [
      'module preloads and preloads, with single or no quotes',
      "<link rel='modulepreload' href='/assets/a.js'><link href=assets/font.woff2 rel=preload as=font>",
      ['http://localhost:62013/assets/a.js', 'http://localhost:62013/assets/font.woff2'],
    ],
    [
      'links that are not fetched for the page, inline scripts and other origins',
      '<link rel="icon" href="/favicon.ico"><script>var x = 1</script><script src="https://cdn.example/x.js"></script>',
      [],
    ],
    [
      'the same file named twice, once as a preload',
      '<link rel="modulepreload" href="./assets/i.js"><script type="module" src="./assets/i.js"></script>',
      ['http://localhost:62013/assets/i.js'],
    ],
    ['a page naming nothing', '<div id="app"></div>', []],
  ])('%s', (_name, html, expected) => {
    expect(pageSubresources(html, PAGE)).toEqual(expected);
  });
});
