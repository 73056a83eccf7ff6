// The icon code points an app build draws: every IconRef of the configuration
// and the icons the runtime's own code names, read from its source.

import ts from 'typescript';
import type { IconFontFamily } from '../../src/app/config.ts';

export interface IconUse {
  readonly family: IconFontFamily;
  readonly codePoint: number;
  /** Where the use was found, for build errors. */
  readonly where: string;
}

const FAMILIES: ReadonlySet<string> = new Set<IconFontFamily>(['FontAwesome5_Solid', 'FontAwesome5', 'MaterialIcons']);

/** Every IconRef reachable from the configuration graph, with the JSON-like path it was found at. */
export function configIconUses(config: object): IconUse[] {
  const uses: IconUse[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown, where: string): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    const record = value as Record<string, unknown>;
    if (typeof record.codePoint === 'number' && typeof record.fontFamily === 'string' && FAMILIES.has(record.fontFamily)) {
      uses.push({ family: record.fontFamily as IconFontFamily, codePoint: record.codePoint, where });
      return;
    }
    for (const [key, child] of Object.entries(record)) visit(child, Array.isArray(value) ? `${where}[${key}]` : `${where}.${key}`);
  };
  visit(config, '$');
  return uses;
}

export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

export interface CodeIcons {
  readonly uses: IconUse[];
  /** Ligature names of the Material icons, by the code point configurations write (MATERIAL_GLYPHS). */
  readonly materialNames: ReadonlyMap<number, string>;
}

/**
 * Reads the icons the code names: the `MATERIAL` and `MATERIAL_GLYPHS` tables,
 * `materialIcon(<code point>)` calls and IconRef object literals with a
 * literal code point and family.
 */
export function codeIconUses(files: readonly SourceFile[]): CodeIcons {
  const uses: IconUse[] = [];
  const materialNames = new Map<number, string>();
  const parsed = files.map((f) => ({ file: f, source: ts.createSourceFile(f.path, f.text, ts.ScriptTarget.Latest, true) }));

  // MATERIAL: name -> code point, wherever it is declared.
  const materialTable = new Map<string, number>();
  for (const { source } of parsed) {
    visitAll(source, (node) => {
      const table = constObject(node, 'MATERIAL');
      if (!table) return;
      for (const p of table.properties) {
        if (ts.isPropertyAssignment(p) && ts.isNumericLiteral(p.initializer))
          materialTable.set(propertyName(p.name), Number(p.initializer.text));
      }
    });
  }
  const codePointOf = (expr: ts.Expression): number | undefined => {
    if (ts.isNumericLiteral(expr)) return Number(expr.text);
    if (ts.isPropertyAccessExpression(expr) && ts.isIdentifier(expr.expression) && expr.expression.text === 'MATERIAL') {
      return materialTable.get(expr.name.text);
    }
    return undefined;
  };

  for (const { file, source } of parsed) {
    const at = (node: ts.Node): string => `${file.path}:${String(source.getLineAndCharacterOfPosition(node.getStart()).line + 1)}`;
    visitAll(source, (node) => {
      const glyphs = constObject(node, 'MATERIAL_GLYPHS');
      if (glyphs) {
        for (const p of glyphs.properties) {
          if (!ts.isPropertyAssignment(p) || !ts.isStringLiteral(p.initializer)) continue;
          const key = ts.isComputedPropertyName(p.name)
            ? codePointOf(p.name.expression)
            : ts.isNumericLiteral(p.name)
              ? Number(p.name.text)
              : undefined;
          if (key === undefined) throw new Error(`${at(p)}: a MATERIAL_GLYPHS key must be a code point or MATERIAL.<name>`);
          materialNames.set(key, p.initializer.text);
          // Every named glyph is drawn somewhere in the code.
          uses.push({ family: 'MaterialIcons', codePoint: key, where: at(p) });
        }
        return;
      }
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'materialIcon') {
        const arg = node.arguments[0];
        const codePoint = arg ? codePointOf(arg) : undefined;
        // Calls with a computed code point are the helper's own callers passing values on.
        if (codePoint !== undefined) uses.push({ family: 'MaterialIcons', codePoint, where: at(node) });
        return;
      }
      if (ts.isObjectLiteralExpression(node)) {
        let codePoint: number | undefined;
        let family: string | undefined;
        for (const p of node.properties) {
          if (!ts.isPropertyAssignment(p)) continue;
          const name = propertyName(p.name);
          if (name === 'codePoint') codePoint = codePointOf(p.initializer);
          if (name === 'fontFamily' && ts.isStringLiteral(p.initializer)) family = p.initializer.text;
        }
        if (codePoint !== undefined && family !== undefined && FAMILIES.has(family)) {
          uses.push({ family: family as IconFontFamily, codePoint, where: at(node) });
        }
      }
    });
  }
  return { uses, materialNames };
}

function visitAll(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => visitAll(child, visit));
}

function propertyName(name: ts.PropertyName): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name) ? name.text : name.getText();
}

/** The object literal of `const <name> = {...}` (with `as const` or a type annotation), if `node` is that declaration. */
function constObject(node: ts.Node, name: string): ts.ObjectLiteralExpression | undefined {
  if (!ts.isVariableDeclaration(node) || !ts.isIdentifier(node.name) || node.name.text !== name || !node.initializer) return undefined;
  let init: ts.Expression = node.initializer;
  while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression;
  return ts.isObjectLiteralExpression(init) ? init : undefined;
}
