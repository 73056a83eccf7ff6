// Writes a configuration object graph out as an ES module. Objects reached
// from more than one place become shared constants, so identity survives
// (a drawer link holds the very screen record of `activities`); the graph is
// frozen as the module loads.

type Node = object;

export function emitConfigModule(root: Node): string {
  const refs = new Map<Node, number>();
  const count = (value: unknown): void => {
    if (value === null || typeof value !== 'object') return;
    const seen = refs.get(value) ?? 0;
    refs.set(value, seen + 1);
    if (seen > 0) return;
    for (const child of Object.values(value)) count(child);
  };
  count(root);

  const names = new Map<Node, string>();
  const lines: string[] = [];
  const write = (value: unknown): string => {
    if (value === undefined) return 'undefined';
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    const named = names.get(value);
    if (named) return named;
    const body = Array.isArray(value)
      ? `[${value.map(write).join(', ')}]`
      : `{${Object.entries(value)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${JSON.stringify(k)}: ${write(v)}`)
          .join(', ')}}`;
    if ((refs.get(value) ?? 0) > 1 && value !== root) {
      const name = `r${String(names.size)}`;
      names.set(value, name);
      lines.push(`const ${name} = ${body};`);
      return name;
    }
    return body;
  };
  const top = write(root);
  return [
    '// Generated from app.json at build time. Do not edit.',
    ...lines,
    `const config = ${top};`,
    'const freeze = (o) => { if (o && typeof o === "object" && !Object.isFrozen(o)) { Object.freeze(o); Object.values(o).forEach(freeze); } return o; };',
    'export default freeze(config);',
    '',
  ].join('\n');
}
