/** About how many packages npm installs from the lock file `lock` here: those made for this system. */
export function lockedPackages(lock: string): number | undefined;

/** The packages that `lock` requires and the installed tree (npm's record `installed`) lacks or has in another version. */
export function missingPackages(lock: string, installed: string): string[];
