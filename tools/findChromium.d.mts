/** CHROMIUM_PATH, else chromium on the PATH. */
export function findChromium(): string | undefined;
