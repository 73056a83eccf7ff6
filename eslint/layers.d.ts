import type { Linter } from 'eslint';

/** The import rules of every folder of src/ and tools/ under `root`. */
export function layerRules(root: string): Linter.Config[];
