// Screens generated for search at scale: a seeded mix of tag lists drawn from
// a small vocabulary, as a large content app's might be.

import type { ActivityConfig, ActivityEntry } from '../../src/app/config.ts';
import { seededRandom } from './seededRandom.ts';

const WORDS = [
  'audio',
  'player',
  'online',
  'bacaan',
  'pagi',
  'petang',
  'doa',
  'harian',
  'zikir',
  'tidur',
  'perjalanan',
  'surah',
  'yasin',
  'mulk',
  'kahfi',
  'rahman',
  'waqiah',
  'tahlil',
  'selawat',
  'ruqyah',
  'hadis',
  'kisah',
  'nabi',
  'sahabat',
  'ramadan',
  'puasa',
  'solat',
  'wuduk',
  'haji',
  'umrah',
  'zakat',
  'sedekah',
  'taubat',
  'syukur',
  'sabar',
  'ilmu',
];

/** An app of `count` screens: about one in six without tags, the rest with three to six words, some sharing a key. */
export function generatedActivities(count: number, seed = 1): ActivityEntry[] {
  const next = seededRandom(seed);
  const pick = () => WORDS[Math.floor(next() * WORDS.length)] ?? 'audio';
  const shared = ['audio', 'player', 'online', 'audio', 'player', 'online'];
  const entries: ActivityEntry[] = [];
  for (let i = 0; i < count; i++) {
    const roll = next();
    const tags =
      roll < 0.16 ? [] : roll < 0.3 ? shared : Array.from({ length: 3 + Math.floor(next() * 4) }, pick).concat(`file_${String(i)}.mp3`);
    const config = {
      kind: 'audio_player_activity',
      route: `/audioplayer_${String(1626168004 + i)}_5d2e7a91c8`,
      title: `Screen ${String(i)}`,
      tags,
    };
    entries.push({ config: config as unknown as ActivityConfig, items: {} });
  }
  return entries;
}
