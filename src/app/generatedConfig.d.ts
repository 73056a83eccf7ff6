// Types of the modules the build generates from the app's folder.
import type { AppConfig } from './config.ts';

/**
 * The configuration of the app's first script. In a build its `activities` are those the first
 * screens need; `otherScreens` then names the file of the whole list (src/app/otherScreens.ts).
 */
declare const config: AppConfig;
export default config;
/** The file of the other screens, under the app's base; null when `config` holds every screen. */
export declare const otherScreens: string | null;
