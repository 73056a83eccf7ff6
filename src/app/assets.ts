/** Address of a shipped file ("downloaded_assets/...", "assets/...") in the app's own bundle. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
