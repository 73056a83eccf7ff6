// Reading an app's app.json for the build: the text, its shape and references,
// the shipped files it names. Problems are the configuration's, not faults of
// the build: they are reported as lines and a count, without a stack trace.

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import { type JsonLayout, jsonLayout, positionOf, readJson } from './jsonText.ts';
import { loadAppConfig } from './load.ts';
import { type ConfigProblem, key } from './schema.ts';

export interface ConfigReport {
  /** The file as the person knows it (relative to the working folder). */
  readonly file: string;
  readonly config?: AppConfig;
  /** Lines of the report: each problem, each warning. */
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
  /** The line of a problem found later (the place in the file, the path, the screen). */
  readonly locate?: (p: ConfigProblem) => string;
}

class ConfigError extends Error {
  constructor(readonly report: ConfigReport) {
    super(reportText(report));
    this.name = 'ConfigError';
  }
}

const count = (n: number, word: string) => `${String(n)} ${word}${n === 1 ? '' : 's'}`;

/** A text as a line shows it: quoted, and cut short when it is long. */
const shortText = (text: string): string => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The route and title of the screen a path lies in, as written. */
function screenOf(raw: unknown, path: string): string {
  const index = /^\$\.activities\[(\d+)\]/.exec(path)?.[1];
  if (index === undefined || !Array.isArray(raw)) return '';
  const config: unknown = (raw[Number(index)] as { config?: unknown } | null)?.config;
  if (config === null || typeof config !== 'object') return '';
  const { route, title } = config as { route?: unknown; title?: unknown };
  const words = [typeof route === 'string' ? shortText(route) : '', typeof title === 'string' ? shortText(title) : ''].filter(Boolean);
  return words.length > 0 ? ` (screen ${words.join(' ')})` : '';
}

/** The line of a problem: where it is in the file, its JSON path, its screen, and what is wrong. */
function locator(file: string, layout: JsonLayout, raw: unknown): (p: ConfigProblem) => string {
  const activities = raw !== null && typeof raw === 'object' ? (raw as { activities?: unknown }).activities : undefined;
  return (p) => {
    const { line, column } = positionOf(layout, p.path);
    return `${file}:${String(line)}:${String(column)}: ${p.path}${screenOf(activities, p.path)}: ${p.message}`;
  };
}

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
  const layout = jsonLayout(text, key);
  const line = locator(file, layout, read.value);
  // A key written twice: JSON.parse keeps the last one without a word.
  const duplicates = layout.duplicates.map((d) => ({
    path: d.path,
    message: `is written twice in one object, at lines ${String(d.first.line)} and ${String(d.second.line)}; keep one`,
  }));
  const result = loadAppConfig(read.value, { missing: missingUnder(appDir, shown) });
  const problems = [...duplicates, ...result.problems];
  return {
    file,
    ...(result.config && problems.length === 0 ? { config: result.config } : {}),
    problems: problems.map(line),
    warnings: result.warnings.map(line),
    locate: line,
  };
}

/** The report with the configured icons that the icon fonts the app ships cannot draw, as problems. */
export async function withIconProblems(report: ConfigReport, root: string): Promise<ConfigReport> {
  const { config, locate } = report;
  if (!config || !locate) return report;
  const [{ undrawnIcons }, { codeIconUses, configIconUses }] = await Promise.all([
    import('../fonts/iconFonts.ts'),
    import('../fonts/iconUses.ts'),
  ]);
  const uses = configIconUses(config);
  // Material code points are drawn through the names the code gives them (read only when one is configured).
  const materialNames = uses.some((u) => u.family === 'MaterialIcons')
    ? codeIconUses((await import('../fonts/plugin.ts')).sourceFiles(root)).materialNames
    : new Map<number, string>();
  const undrawn = await undrawnIcons(uses, materialNames);
  if (undrawn.length === 0) return report;
  const { config: _unbuilt, ...rest } = report;
  const lines = undrawn.map(({ use, reason }) =>
    locate({ path: `${use.where}.codePoint`, message: `names no icon of the font the app ships: ${reason}` }),
  );
  return { ...rest, problems: [...report.problems, ...lines] };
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
