// Where OneSignal serves its web SDK (version 16): the page part and the worker
// part. Shared by the page and the worker; uses neither environment.

export const PUSH_SDK_PAGE_SCRIPT = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';
export const PUSH_SDK_WORKER_SCRIPT = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';
