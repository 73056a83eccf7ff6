// The app's asset bundle: the files shipped with the build, by asset path
// ("downloaded_assets/...", "assets/...").

export interface AssetBundle {
  /** The file's bytes; fails when the bundle has no such file. */
  load(path: string): Promise<ArrayBuffer>;
  /** The file as UTF-8 text; fails when the bundle has no such file. */
  loadString(path: string): Promise<string>;
}

/**
 * Whether `path` can name a shipped file: relative, not a folder, and with no
 * "." or ".." segment (also when percent-encoded), so that it stays inside the bundle.
 */
export function isAssetPath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.endsWith('/') || path.includes('\\') || path.includes('://')) return false;
  const file = path.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    return false;
  }
  if (decoded.includes('\\') || decoded.endsWith('/')) return false;
  return decoded.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Reads shipped files from the app's own origin, under the build's base address. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: string,
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  private async fetchAsset(path: string): Promise<Response> {
    if (!isAssetPath(path)) throw new Error(`Unable to load asset: "${path}"`);
    const response = await this.fetchFile(this.base + path);
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${String(response.status)})`);
    return response;
  }

  async load(path: string): Promise<ArrayBuffer> {
    return (await this.fetchAsset(path)).arrayBuffer();
  }

  async loadString(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await (await this.fetchAsset(path)).arrayBuffer());
  }
}
