// The service worker of the development server: push notifications only (the
// offline cache is for builds; the page does not start it in development).

import { installPushHandlers, type PushScope } from './push.ts';

declare const self: PushScope;

installPushHandlers(self);
