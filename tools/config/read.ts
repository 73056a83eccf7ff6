// Reading an app's app.json for the build: the text, its shape and references,
// the shipped files it names. Problems are the configuration's, not faults of
// the build: they are reported as lines and a count, without a stack trace.

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import { readJson } from './jsonText.ts';
import { loadAppConfig } from './load.ts';
import type { ConfigProblem } from './schema.ts';

export interface ConfigReport {
  /** The file as the person knows it (relative to the working folder). */
  readonly file: string;
  readonly config?: AppConfig;
  /** Lines of the report: each problem, each warning. */
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
}

export class ConfigError extends Error {
  constructor(readonly report: ConfigReport) {
    super(reportText(report));
    this.name = 'ConfigError';
  }
}

const count = (n: number, word: string) => `${String(n)} ${word}${n === 1 ? '' : 's'}`;
const line = (p: ConfigProblem) => `${p.path}: ${p.message}`;

/** The shipped file a configuration path names, inside the app's downloaded_assets/. */
function missingUnder(appDir: string, shown: (file: string) => string): (file: string) => string | undefined {
  const assets = path.join(appDir, 'downloaded_assets');
  return (file) => {
    const full = path.resolve(appDir, file);
    const inside = full.startsWith(assets + path.sep);
    return inside && existsSync(full) && statSync(full).isFile() ? undefined : shown(full);
  };
}

/** Reads and checks apps/<name>/app.json; never throws for the configuration's own faults. */
export function checkAppConfig(appDir: string, cwd = process.cwd()): ConfigReport {
  const full = path.join(appDir, 'app.json');
  const shown = (p: string) => path.relative(cwd, p) || p;
  const file = shown(full);
  let text: string;
  try {
    text = readFileSync(full, 'utf8');
  } catch (error) {
    return { file, problems: [`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`], warnings: [] };
  }
  const read = readJson(text);
  if (!read.ok) {
    const { line: l, column, reason, excerpt } = read.error;
    return {
      file,
      problems: [`${file}:${String(l)}:${String(column)}: is not readable JSON: ${reason}\n    ${excerpt[0]}\n    ${excerpt[1]}`],
      warnings: [],
    };
  }
  const result = loadAppConfig(read.value, { missing: missingUnder(appDir, shown) });
  return {
    file,
    ...(result.config ? { config: result.config } : {}),
    problems: result.problems.map(line),
    warnings: result.warnings.map(line),
  };
}

/** The report as a person reads it: the file, each line, and the count at the end. */
export function reportText(report: ConfigReport): string {
  const lines = [...report.problems.map((p) => `  error    ${p}`), ...report.warnings.map((w) => `  warning  ${w}`)];
  const counts = [
    report.problems.length > 0 ? count(report.problems.length, 'problem') : '',
    report.warnings.length > 0 ? count(report.warnings.length, 'warning') : '',
  ]
    .filter(Boolean)
    .join(', ');
  const verdict = report.problems.length > 0 ? 'the app is not built' : 'the app builds';
  return [report.file, ...lines, `${report.problems.length > 0 ? '✗' : '!'} ${counts}: ${verdict}`].join('\n');
}

const cache = new Map<string, { stamp: string; report: ConfigReport }>();

/** The checked configuration of the app in `appDir`; a ConfigError listing every problem when it has any. */
export function readAppConfig(appDir: string): AppConfig {
  const full = path.join(appDir, 'app.json');
  const stamp = existsSync(full) ? `${String(statSync(full).mtimeMs)}:${String(statSync(full).size)}` : '';
  let entry = cache.get(appDir);
  if (entry?.stamp !== stamp) {
    entry = { stamp, report: checkAppConfig(appDir) };
    cache.set(appDir, entry);
  }
  if (!entry.report.config) throw new ConfigError(entry.report);
  return structuredClone(entry.report.config);
}
