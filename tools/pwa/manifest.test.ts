/*
 * Checks the manifest's texts and colours as plain function results, with nothing built or
 * written. The nurelle configuration gives the ordinary case, and changed copies of it reach the
 * others: a filled description, an empty publisher, a title too long for a home screen.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/app/config.ts';
import path from 'node:path';
import { readAppConfig } from '../appPlugin.ts';

const nurelle = readAppConfig(path.join(import.meta.dirname, '../../apps/nurelle'));
import { appDescription, shortNameWarning, startBackground, webManifest } from './manifest.ts';

/**
 * Builds new objects along the changed path, because all tests here share the one nurelle
 * configuration.
 */
const withAbout = (config: AppConfig, change: { description?: string; publisher?: string }): AppConfig => ({
  ...config,
  activities: config.activities.map((e) => (e.config.kind === 'about_activity' ? { ...e, config: { ...e.config, ...change } } : e)),
});

describe('the web app manifest', () => {
  it('describes the app, in the interface’s language, upright, in its start page’s colours', () => {
    const manifest = webManifest(nurelle, '/apps/nurelle/', []);
    expect(manifest).toMatchObject({
      name: 'Nurelle',
      short_name: 'Nurelle',
      description: 'Nurelle, by Nurelle Studio',
      lang: 'en-US',
      orientation: 'portrait',
      start_url: '/apps/nurelle/',
      scope: '/apps/nurelle/',
    });
    expect(startBackground(nurelle)).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('takes the About screen’s description when it has one', () => {
    expect(appDescription(withAbout(nurelle, { description: '  Doa harian  ' }))).toBe('Doa harian');
    // This relies on nurelle's own description being blank: with no publisher either, only the
    // title is left.
    expect(appDescription(withAbout(nurelle, { publisher: '' }))).toBe('Nurelle');
  });

  // "Twelve chars" is exactly 12 characters long, which shows that the limit itself still passes.
  it.each([
    ['Nurelle', undefined],
    ['Twelve chars', undefined],
    ['Bacaan & Doa Harian', /19 characters: a home screen shows about 12/],
  ])('warns about the title %j being cut on a home screen: %s', (appTitle, warning) => {
    const text = shortNameWarning({ ...nurelle, appTitle });
    if (warning) expect(text).toMatch(warning);
    else expect(text).toBeUndefined();
  });
});
