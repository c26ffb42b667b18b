/**
 * The scripts, module preloads and style sheets an HTML page names, as
 * absolute addresses of `pageUri`'s own origin: what its web view will ask
 * the loopback server for right after the page. Addresses of other origins
 * and inline scripts are left out.
 */
export function pageSubresources(html: string, pageUri: string): string[] {
  const origin = new URL(pageUri).origin;
  const found: string[] = [];
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel\s*=\s*["']?(stylesheet|modulepreload|preload)\b/i.test(tag)) continue;
    const ref = new RegExp(
      `\\b${isScript ? 'src' : 'href'}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`,
      'i',
    ).exec(tag);
    const value = ref?.[1] ?? ref?.[2] ?? ref?.[3];
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value, pageUri);
    } catch {
      continue;
    }
    if (url.origin === origin && !found.includes(url.href)) found.push(url.href);
  }
  return found;
}
