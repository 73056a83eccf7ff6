/*
 * Holds the checked-in app.schema.json to the exact text that schemaText() makes, and Nurelle's
 * app.json to naming that file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEMA_FILE, schemaText } from './schemaFile.ts';

describe('app.schema.json', () => {
  it('is the JSON Schema the schema module makes (written again by the build when they differ)', () => {
    expect(readFileSync(path.join(import.meta.dirname, '../..', SCHEMA_FILE), 'utf8')).toBe(schemaText());
  });

  it('is the schema that Nurelle names', () => {
    const nurelle = JSON.parse(readFileSync(path.join(import.meta.dirname, '../../apps/nurelle/app.json'), 'utf8')) as { $schema?: string };
    // Resolved from apps/nurelle/, two folders up is the top of the repository.
    expect(nurelle.$schema).toBe(`../../${SCHEMA_FILE}`);
  });
});
