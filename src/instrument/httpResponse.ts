// Response bytes are written by hand: the server speaks just enough HTTP/1.1
// for a web view fetching static files over a few keep-alive connections.

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
};

/**
 * How the response speaks about the connection: an HTTP/1.1 client keeps it
 * open unless told otherwise, an HTTP/1.0 client only when told so.
 */
export type ConnectionMode = 'implicit-keep-alive' | 'keep-alive' | 'close';

const encoder = new TextEncoder();

export function formatHead(
  status: number,
  contentType: string | undefined,
  contentLength: number,
  connection: ConnectionMode,
): Uint8Array {
  let head = `HTTP/1.1 ${status} ${REASONS[status] ?? ''}\r\n`;
  if (contentType) head += `Content-Type: ${contentType}\r\n`;
  head += `Content-Length: ${contentLength}\r\n`;
  if (connection === 'close') head += 'Connection: close\r\n';
  else if (connection === 'keep-alive') head += 'Connection: keep-alive\r\n';
  return encoder.encode(`${head}\r\n`);
}

/** The whole response in one buffer, so it leaves in as few packets as possible. */
export function formatResponse(
  status: number,
  contentType: string | undefined,
  body: Uint8Array | undefined,
  connection: ConnectionMode,
  withBody: boolean,
): Uint8Array {
  const head = formatHead(status, contentType, body?.length ?? 0, connection);
  if (!withBody || !body || body.length === 0) return head;
  const out = new Uint8Array(head.length + body.length);
  out.set(head, 0);
  out.set(body, head.length);
  return out;
}
