import type { HTTPParserJS } from 'http-parser-js';

// Where a request's body ends must be beyond doubt: a server that reads a
// body differently from whoever wrote it treats the rest of the body as a
// second request. So every framing that two readers could read in two ways
// is refused outright, as RFC 9112 allows: a Content-Length that is not one
// plain decimal number, more than one length, a length together with
// Transfer-Encoding, and any transfer coding other than "chunked" alone.

const DECIMAL = /^\d{1,15}$/;

/**
 * Why the head's body framing is ambiguous or too large, or undefined when
 * it is sound. `headers` is the parser's flat list of names and values.
 */
export function framingProblem(
  headers: readonly string[],
  maxBodyBytes: number,
): string | undefined {
  const lengths: string[] = [];
  const codings: string[] = [];
  for (let i = 0; i + 1 < headers.length; i += 2) {
    const name = headers[i]!.toLowerCase();
    if (name === 'content-length') lengths.push(headers[i + 1]!);
    else if (name === 'transfer-encoding') codings.push(headers[i + 1]!);
  }
  if (codings.length > 0) {
    if (lengths.length > 0) return 'both Transfer-Encoding and Content-Length';
    if (codings.length > 1 || codings[0]!.trim().toLowerCase() !== 'chunked') {
      return `unsupported Transfer-Encoding "${codings.join(', ')}"`;
    }
    return undefined;
  }
  if (lengths.length > 1) return 'more than one Content-Length';
  if (lengths.length === 1) {
    const text = lengths[0]!.trim();
    if (!DECIMAL.test(text)) return `Content-Length "${lengths[0]}" is not a decimal number`;
    if (Number(text) > maxBodyBytes) return `Content-Length ${text} exceeds ${maxBodyBytes}`;
  }
  return undefined;
}

// The parser's own line reader and state, which the stricter readers below replace.
interface ParserInternals {
  state: string;
  body_bytes: number | null;
  consumeLine(): string | undefined;
  parseHeader(line: string, headers: string[]): void;
  BODY_CHUNKHEAD(): void;
}

const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/;
// At most 8 hex digits: a chunk over 4 GiB is past any body limit anyway.
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,8})[ \t]*(?:;.*)?$/;

/**
 * Makes the parser refuse what it would otherwise read leniently: a header
 * line that is not "name: value" (it would drop "Content-Length : 5" and
 * fold continuation lines into the previous value) and a chunk size that is
 * not hexadecimal ("-1", "5zz"), which it would take for some other length.
 * A refusal is thrown, so `execute` returns it as the parse error.
 */
export function makeParserStrict(parser: HTTPParserJS): void {
  const p = parser as unknown as ParserInternals;
  p.parseHeader = (line, headers) => {
    const match = HEADER_LINE.exec(line);
    if (!match) throw new Error('malformed header line');
    headers.push(match[1]!, match[2]!);
  };
  p.BODY_CHUNKHEAD = function (this: ParserInternals) {
    const line = this.consumeLine();
    if (line === undefined) return;
    const match = CHUNK_SIZE.exec(line);
    if (!match) throw new Error('malformed chunk size');
    this.body_bytes = parseInt(match[1]!, 16);
    this.state = this.body_bytes ? 'BODY_CHUNK' : 'BODY_CHUNKTRAILERS';
  };
}
