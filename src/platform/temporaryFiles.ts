// Files the app writes to its temporary directory and hands on by URI. In the
// browser an object URL stands for each written file. Writing a name again with
// the same bytes keeps its URL; with other bytes it gets a new URL, and the one
// it replaces stays readable until the name is written once more, so whoever
// holds it (the media session's artwork) has moved to the new one first.

export interface TemporaryFiles {
  /** Writes (or replaces) the file `name`; resolves with the URI that reads it. */
  write(name: string, bytes: Uint8Array, type?: string): Promise<string>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const BROWSER_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function typeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

interface WrittenFile {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly type: string;
  /** The URL this one replaced, still readable. */
  readonly replaced: string | undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class ObjectUrlTemporaryFiles implements TemporaryFiles {
  private readonly files = new Map<string, WrittenFile>();

  constructor(private readonly urls: ObjectUrls = BROWSER_URLS) {}

  write(name: string, bytes: Uint8Array, type = typeOf(name)): Promise<string> {
    const current = this.files.get(name);
    if (current && current.type === type && sameBytes(current.bytes, bytes)) return Promise.resolve(current.url);
    const copy = bytes.slice();
    const url = this.urls.create(new Blob([copy], { type }));
    this.files.set(name, { url, bytes: copy, type, replaced: current?.url });
    if (current?.replaced !== undefined) this.urls.revoke(current.replaced);
    return Promise.resolve(url);
  }
}
