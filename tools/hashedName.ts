// Names of built files that carry a hash of their content (icons/icon-48-bffa905f78.png): the first
// 10 hex digits of its SHA-256 after the stem. Another content gets another name.

import { createHash } from 'node:crypto';

const HASH_DIGITS = 10;
const HASH_SUFFIX = new RegExp(`-[0-9a-f]{${String(HASH_DIGITS)}}$`);

/** `stem`, a hyphen, the hash of `bytes`, then `.extension`. */
export function hashedName(stem: string, bytes: Uint8Array, extension: string): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);
  return `${stem}-${hash}.${extension}`;
}

/** `stem` without the hash that `hashedName` put after it, if it has one. */
export function unhashedStem(stem: string): string {
  return stem.replace(HASH_SUFFIX, '');
}
