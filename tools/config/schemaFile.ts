// app.schema.json: the JSON Schema of app.json made from the schema module, for
// editors. It is checked in at the top of the repository, so an editor finds it
// on a fresh clone before anything is built; every build writes it again when
// the schema module has changed, and a unit test fails while the two differ.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appJsonSchemaDocument } from './schema.ts';

export const SCHEMA_FILE = 'app.schema.json';

export function schemaText(): string {
  return JSON.stringify({ ...appJsonSchemaDocument(), $id: 'app.schema.json' }, null, 2) + '\n';
}

/** Writes app.schema.json under `root` when it differs from the schema module's; true when it wrote. */
export function writeSchemaFile(root: string): boolean {
  const file = path.join(root, SCHEMA_FILE);
  const text = schemaText();
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}
