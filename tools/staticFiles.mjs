// The one way our local servers answer with a file: `send` does types, lengths, validators and
// byte ranges (206, 416); each server adds its own rules on top through `headers`.

import send from 'send';

/** Answers `req` with `file` (an absolute path); `headers` are set on top of send's own. */
export function sendFile(req, res, file, headers = {}) {
  send(req, file, { index: false, dotfiles: 'allow', cacheControl: false })
    .on('headers', () => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    })
    .on('error', (error) => {
      // A range beyond the file (416) or a failed precondition (412) has no body; send names the headers.
      const status = error.status ?? 500;
      const text = status === 404 ? 'Not found' : status === 416 || status === 412 ? '' : 'Cannot be read';
      res.writeHead(status, { ...error.headers, 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
    })
    .pipe(res);
}
