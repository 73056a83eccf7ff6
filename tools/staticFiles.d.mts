import type { IncomingMessage, ServerResponse } from 'node:http';

/** Answers `req` with `file` (an absolute path): type, length, validators and byte ranges; `headers` on top. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, headers?: Record<string, string>): void;
