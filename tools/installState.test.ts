/*
 * Runs missingPackages on real lock and record files in a temporary folder. Each case rewrites the
 * same two files through one helper, so the cases must run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingPackages } from './installState.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'install-state-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function files(locked: Record<string, object>, installed: Record<string, object> | undefined): [string, string] {
  const lock = path.join(dir, 'package-lock.json');
  const record = path.join(dir, 'installed.json');
  writeFileSync(lock, JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...locked } }));
  // Without this, the record of an earlier case would survive into the one that passes undefined
  // and hide the "nothing installed" result.
  rmSync(record, { force: true });
  if (installed) writeFileSync(record, JSON.stringify({ lockfileVersion: 3, packages: installed }));
  return [lock, record];
}

describe('which locked packages the installed tree lacks', () => {
  const send = { 'node_modules/send': { version: '1.2.1' } };
  it.each([
    ['the same packages', send, send, []],
    ['another version installed', send, { 'node_modules/send': { version: '1.2.0' } }, ['send@1.2.1']],
    ['one not installed', { ...send, 'node_modules/@types/send': { version: '1.2.1' } }, send, ['@types/send@1.2.1']],
    [
      'an optional one for another system absent',
      { ...send, 'node_modules/@img/sharp-wasm32': { version: '0.35.5', optional: true } },
      send,
      [],
    ],
    ['nothing installed yet', send, undefined, ['node_modules']],
  ])('%s', (_case, locked, installed, missing) => {
    expect(missingPackages(...files(locked, installed))).toEqual(missing);
  });
});
