// What npm would install from package-lock.json, read without npm: for the commands' first step.

import { existsSync, readFileSync } from 'node:fs';

const readPackages = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};

/** About how many packages npm installs from the lock file `lock` here: those made for this system. */
export function lockedPackages(lock) {
  const libc = process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
  const fits = (list, value) => !list || list.includes(value) || (list.every((x) => x.startsWith('!')) && !list.includes(`!${value}`));
  try {
    return Object.entries(readPackages(lock)).filter(
      ([name, p]) =>
        name !== '' &&
        !p.link &&
        !p.inBundle &&
        p.version &&
        fits(p.os, process.platform) &&
        fits(p.cpu, process.arch) &&
        fits(p.libc, libc),
    ).length;
  } catch {
    return undefined;
  }
}

/**
 * The packages that `lock` requires and the installed tree lacks or has in another version, from
 * npm's record of that tree (`installed`, node_modules/.package-lock.json). Optional packages (made
 * for other systems) may be absent. Every package counts as missing while either file is unreadable.
 */
export function missingPackages(lock, installed) {
  if (!existsSync(installed)) return ['node_modules'];
  try {
    const have = readPackages(installed);
    return Object.entries(readPackages(lock))
      .filter(([name, p]) => name !== '' && !p.link && !p.inBundle && !p.optional && p.version && have[name]?.version !== p.version)
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version}`);
  } catch {
    return ['node_modules'];
  }
}
