// The service worker of the development server: push notifications only (the
// offline cache is for builds; the page does not start it in development).

import { type ImportingScope, importPushWorker } from './push.ts';

declare const self: ImportingScope;

importPushWorker(self);
