// Files the app writes to its temporary directory and hands on by URI. In the
// browser an object URL stands for each written file; writing a name again
// revokes the URL of the file it replaces.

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

export class ObjectUrlTemporaryFiles implements TemporaryFiles {
  private readonly files = new Map<string, string>();

  constructor(private readonly urls: ObjectUrls = BROWSER_URLS) {}

  write(name: string, bytes: Uint8Array, type = typeOf(name)): Promise<string> {
    const url = this.urls.create(new Blob([bytes.slice()], { type }));
    const replaced = this.files.get(name);
    this.files.set(name, url);
    if (replaced !== undefined) this.urls.revoke(replaced);
    return Promise.resolve(url);
  }
}
