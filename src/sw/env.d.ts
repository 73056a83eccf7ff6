// Compiled into sw.js by the build (tools/pwa).
declare const __PRECACHE_MANIFEST__: import('./manifest.ts').PrecacheManifest;
