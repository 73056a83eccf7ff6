// Range requests answered from a whole cached response, as a media element
// asks for them while it plays and seeks.

/** Inclusive byte positions. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The one range a `Range` header asks of a body of `size` bytes:
 * undefined when the header is not a single byte range (the whole body is
 * answered then, as a server may), 'unsatisfiable' when it lies past the end.
 */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return undefined;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** A 206 slice (or 416, or the whole body) of `body` for the request's `Range` header, with `headers` besides. */
export function answerRange(body: Blob, type: string, header: string, headers: Record<string, string> = {}): Response {
  const range = parseRange(header, body.size);
  if (range === undefined) {
    return new Response(body, {
      status: 200,
      headers: { ...headers, 'content-type': type, 'content-length': String(body.size), 'accept-ranges': 'bytes' },
    });
  }
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { ...headers, 'content-range': `bytes */${String(body.size)}` },
    });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      ...headers,
      'content-type': type,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${String(range.start)}-${String(range.end)}/${String(body.size)}`,
      'accept-ranges': 'bytes',
    },
  });
}
