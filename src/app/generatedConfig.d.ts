// Types of the modules the build generates from the app's folder.
import type { AppConfig } from './config.ts';

declare const config: AppConfig;
export default config;
