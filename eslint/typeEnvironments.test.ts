// Each TypeScript project sees only its environment's names: the app has the DOM and no Node, the
// build's tools have Node and no DOM. A probe file is added to the real project and type-checked.

import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** The diagnostic codes `probe` gets when it is a file at `at` of the project `tsconfig`. */
function probeCodes(tsconfig: string, at: string, probe: string): number[] {
  const file = path.join(root, at);
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${tsconfig} could not be read`);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === file ? probe : readFile(name));
  host.fileExists = (name) => path.resolve(name) === file || ts.sys.fileExists(name);
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === file ? ts.createSourceFile(name, probe, language) : getSourceFile(name, language, ...rest);
  const program = ts.createProgram({ rootNames: [...parsed.fileNames, file], options: { ...parsed.options, noEmit: true }, host });
  return program.getSemanticDiagnostics(program.getSourceFile(file)).map((d) => d.code);
}

describe('each project has the names of its environment only', () => {
  it('the app cannot use Node', () => {
    const codes = probeCodes(
      'tsconfig.app.json',
      'src/ui/nodeProbe.ts',
      "import { readFileSync } from 'node:fs';\nexport const probe = [readFileSync, Buffer.from(''), process.env];\n",
    );
    // "Cannot find name": the module, Buffer and process.
    expect(codes.filter((c) => c === 2591 || c === 2580 || c === 2307)).toHaveLength(3);
  });

  it('the tools cannot use the DOM', () => {
    const codes = probeCodes('tsconfig.tools.json', 'tools/domProbe.ts', 'export const probe = [document.title, window.location];\n');
    expect(codes.filter((c) => c === 2584 || c === 2304)).toHaveLength(2);
  });

  it('a probe without such names type-checks in both', () => {
    expect(probeCodes('tsconfig.app.json', 'src/ui/plainProbe.ts', 'export const probe: string = document.title;\n')).toEqual([]);
    expect(
      probeCodes(
        'tsconfig.tools.json',
        'tools/plainProbe.ts',
        "import { readFileSync } from 'node:fs';\nexport const probe = readFileSync;\n",
      ),
    ).toEqual([]);
  });
});
