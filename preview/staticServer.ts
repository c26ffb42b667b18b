import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import mime from 'mime';
import { requestUrl } from './requestUrl';

function decodedPath(target: string | undefined): string | undefined {
  const url = requestUrl(target);
  try {
    return url && decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
}

/**
 * Serves a single-page web export. Unknown paths fall back to index.html so
 * a reload on any page address still boots the app.
 */
export function createStaticServer(
  root: string,
  options: { transformHtml?: (html: string) => string } = {},
): Server {
  const base = resolve(root);
  return createServer((req, res) => {
    const path = decodedPath(req.url);
    if (path === undefined) {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(join(base, normalize(path)));
    const inside = file === base || file.startsWith(base + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(base, 'index.html');
    const type = mime.getType(extname(target)) ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type':
        type.startsWith('text/') || type.endsWith('javascript') ? `${type}; charset=utf-8` : type,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (options.transformHtml && type === 'text/html') {
      res.end(options.transformHtml(readFileSync(target, 'utf8')));
      return;
    }
    createReadStream(target).pipe(res);
  });
}
