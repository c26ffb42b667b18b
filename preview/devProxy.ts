import { connect } from 'node:net';
import { createServer, request, type Server } from 'node:http';

/**
 * Forwards every request, WebSocket upgrades included (Metro's reload
 * channel), to the Metro dev server on the same machine. The preview host
 * puts its own routes in front of it.
 */
export function createDevProxy(
  metroPort: number,
  options: { transformHtml?: (html: string) => string } = {},
): Server {
  const server = createServer((req, res) => {
    const { transformHtml } = options;
    // A document is rewritten on its way through, so it is asked for uncompressed.
    const isDocument = transformHtml !== undefined && /text\/html/.test(req.headers.accept ?? '');
    const headers = { ...req.headers };
    if (isDocument) delete headers['accept-encoding'];
    const upstream = request(
      {
        host: '127.0.0.1',
        port: metroPort,
        path: req.url,
        method: req.method,
        headers,
      },
      (answer) => {
        if (!isDocument || !String(answer.headers['content-type']).startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        let html = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (html += chunk));
        answer.on('end', () => {
          const { 'content-length': _length, ...rest } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, rest);
          res.end(transformHtml(html));
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Metro is not answering yet; reload in a moment.');
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(metroPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  });
  return server;
}
