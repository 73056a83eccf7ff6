// The hosting rules of a build, in the forms static hosts read: an nginx server
// block and the _headers / _redirects pair. One classification of the app's
// paths decides every form (and the headers of `npm start`'s server):
//
//   shell   the app's page under any of its addresses: never cached long, the
//           Content Security Policy as a header with framing refused
//   worker  sw.js: never cached long (a new version must be found)
//   hashed  files whose name carries a content hash: cached for a year, immutable
//   framed  shipped pages and the error page, which the app shows in its own frame
//   file    any other file: revalidated; a missing one is missing (404)
//
// Unknown paths of the app are its screens' addresses and answer its page with 200.

export type PathKind = 'shell' | 'worker' | 'hashed' | 'framed' | 'file';

const WORKER = 'sw.js';
const HASHED = /^assets\/(?:.+\/)?[^/]+-[\w-]{8,}\.\w+$/;
const FRAMED = /^(?:downloaded_assets\/.+|assets\/vantiro_error_page)\.html?$/;
const HAS_EXTENSION = /\.\w+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Headers every answer carries, whatever its kind. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff' };

/** The base path setting of the build: where the app lies on its host. */
export const BASE_SETTING = 'VANTIRO_BASE';

/**
 * Checks a base path: "/" or "/a/b/" made of plain path characters. It is written into
 * server configuration, so nothing else passes.
 */
export function checkedBase(base: string): string {
  if (!/^\/(?:[A-Za-z0-9._~-]+\/)*$/.test(base) || /(?:^|\/)\.\.?\//.test(base))
    throw new Error(
      `${BASE_SETTING} must be "/" or a path such as "/apps/nurelle/" (letters, digits, "._~-", ending in "/"), found ${JSON.stringify(base)}`,
    );
  return base;
}

/** The kind of a path inside the build (no leading "/"; "" is the base itself). */
export function pathKind(rel: string): PathKind {
  if (rel === '' || rel === 'index.html') return 'shell';
  if (rel === WORKER) return 'worker';
  if (FRAMED.test(rel)) return 'framed';
  if (HASHED.test(rel)) return 'hashed';
  if (HAS_EXTENSION.test(rel) || /^(?:assets|downloaded_assets)\//.test(rel)) return 'file';
  return 'shell';
}

/** The shell's policy as a header: the page's own policy, and no site may frame the app. */
export function shellPolicy(policy: string): string {
  const value = `${policy.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
  if (/["\\\r\n\0]/.test(value)) throw new Error('The content security policy holds characters a header value cannot carry');
  return value;
}

/** The response headers a path gets (names in lower case). */
export function headersFor(kind: PathKind, policy: string): Record<string, string> {
  switch (kind) {
    case 'shell':
      return { 'cache-control': REVALIDATE, 'content-security-policy': shellPolicy(policy), 'x-frame-options': 'DENY' };
    case 'worker':
      return { 'cache-control': REVALIDATE };
    case 'hashed':
      return { 'cache-control': IMMUTABLE };
    case 'framed':
      return { 'cache-control': REVALIDATE, 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
    case 'file':
      return { 'cache-control': REVALIDATE };
  }
}

const COMPRESSED_TYPES = [
  'text/plain',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/manifest+json',
  'image/svg+xml',
];

const escapeRegex = (text: string): string => text.replace(/[.]/g, '\\.');

/** Files in the output folder that only other hosts read. */
const OTHER_HOSTS_FILES = ['_headers', '_redirects'] as const;

const headerName = (name: string): string => name.replace(/(^|-)([a-z])/g, (_m: string, dash: string, c: string) => dash + c.toUpperCase());

function nginxHeaders(kind: PathKind, policy: string, indent: string): string {
  // A location's add_header replaces the server's, so each location lists the common ones too.
  return Object.entries({ ...headersFor(kind, policy), ...COMMON_HEADERS })
    .map(([name, value]) => `${indent}add_header ${headerName(name)} "${value}" always;`)
    .join('\n');
}

export interface HostingInput {
  readonly appTitle: string;
  readonly base: string;
  /** The policy of the built page (its meta element's). */
  readonly policy: string;
  /** Every file of the build, paths relative to the output folder with "/" separators. */
  readonly files: readonly string[];
}

/** An nginx server block serving the build (its files placed at `root` + base). */
export function nginxConf({ appTitle, base, policy }: HostingInput): string {
  const b = checkedBase(base);
  const re = escapeRegex(b);
  const title = appTitle.replace(/[^\w .,:()'-]/g, '?');
  return `# nginx server block for ${title} at "${b}", written by the build: the hosting rules of this build.
# Put the files of the build's output folder in <root>${b} (for the root below:
# /var/www/app${b}), set \`listen\` and \`server_name\`, and include this file in the
# http block (on Debian: /etc/nginx/conf.d/). Behind https in production.
server {
    listen 80;
    server_name _;
    root /var/www/app;
    # Redirects name the path only, never this server's own host and port (which a proxy hides).
    absolute_redirect off;
    # For the answers below whose location sets no headers of its own.
    add_header X-Content-Type-Options "nosniff" always;
    # Text is compressed; recordings and pictures go as they are, so byte ranges
    # (which nginx answers for static files) keep working.
    gzip on;
    gzip_vary on;
    gzip_min_length 256;
    gzip_types ${COMPRESSED_TYPES.join(' ')};
${
  b === '/'
    ? ''
    : `
    location = ${b.slice(0, -1)} {
        return 301 ${b};
    }
`
}
    # Other hosts' rule files are not part of the app.
    location ~ "^${re}(${OTHER_HOSTS_FILES.map(escapeRegex).join('|')})$" {
        return 404;
    }

    # The app's page: never cached long; its policy as a header, framing refused.
    location = ${b}index.html {
${nginxHeaders('shell', policy, '        ')}
    }

    # Debian's mime.types lacks the manifest's type.
    location = ${b}manifest.webmanifest {
        types { application/manifest+json webmanifest; }
${nginxHeaders('file', policy, '        ')}
    }

    # The service worker: never cached long, so a new version is found.
    location = ${b}${WORKER} {
${nginxHeaders('worker', policy, '        ')}
    }

    # Shipped pages and the error page are shown in the app's own frame.
    location ~ "^${re}(downloaded_assets/.+|assets/vantiro_error_page)\\.html?$" {
${nginxHeaders('framed', policy, '        ')}
        try_files $uri =404;
    }

    # Files named after their content never change.
    location ~ "^${re}assets/(.+/)?[^/]+-[A-Za-z0-9_-]{8,}\\.[A-Za-z0-9]+$" {
${nginxHeaders('hashed', policy, '        ')}
        try_files $uri =404;
    }

    # Other files are revalidated; a missing one is missing.
    location ~ "^${re}(assets/|downloaded_assets/|.*\\.[A-Za-z0-9]+$)" {
${nginxHeaders('file', policy, '        ')}
        try_files $uri =404;
    }

    # Every other path is an address of one of the app's screens: the app's page answers it.
    location ${b} {
        index index.html;
        try_files $uri ${b}index.html;
    }
}
`;
}

/** Cloudflare Pages reads at most this many rules from a _headers file and drops the rest. */
export const MAX_HEADER_RULES = 100;

const extensionOf = (file: string): string => /\.([A-Za-z0-9]+)$/.exec(file)?.[1] ?? '';

/**
 * The addresses a host that makes clean addresses answers a framed page at besides its own:
 * "x.html" at "x", "d/index.html" at "d/".
 */
const cleanAddress = (file: string): string | undefined =>
  file.endsWith('/index.html') ? file.slice(0, -'index.html'.length) : file.endsWith('.html') ? file.slice(0, -'.html'.length) : undefined;

/**
 * The _headers file, read by Cloudflare Pages and by Netlify. Both apply every rule whose
 * pattern matches a path (Cloudflare joins two values of one header with a comma), so no two
 * rules set one header on one path. In both, `*` inside a segment matches any text, "/"
 * included, and `:name` one segment. Cloudflare takes at most 100 rules: hashed files get one
 * rule per extension wherever every file of that extension under assets/ is hashed.
 */
export function headersFile({ base, policy, files }: HostingInput): string {
  const b = checkedBase(base);
  const block = (pattern: string, headers: Readonly<Record<string, string>>) =>
    `${pattern}\n${Object.entries(headers)
      .map(([name, value]) => `  ${headerName(name)}: ${value}`)
      .join('\n')}\n`;
  const rules: [string, Readonly<Record<string, string>>][] = [
    [`${b}*`, COMMON_HEADERS],
    [b, headersFor('shell', policy)],
    [`${b}:page`, headersFor('shell', policy)],
  ];
  const assets = files.filter((f) => f.startsWith('assets/') && !f.endsWith('.map'));
  const hashed = assets.filter((f) => pathKind(f) === 'hashed');
  for (const extension of [...new Set(hashed.map(extensionOf))].sort()) {
    const same = assets.filter((f) => extensionOf(f) === extension);
    const patterns = same.every((f) => pathKind(f) === 'hashed') ? [`assets/*.${extension}`] : same.filter((f) => pathKind(f) === 'hashed');
    for (const pattern of patterns) rules.push([b + pattern, headersFor('hashed', policy)]);
  }
  // Everything under downloaded_assets/ may be framed by the app: its pages under any address.
  rules.push([`${b}downloaded_assets/*`, headersFor('framed', policy)]);
  for (const file of assets.filter((f) => pathKind(f) === 'framed'))
    for (const address of [file, cleanAddress(file)]) if (address) rules.push([b + address, headersFor('framed', policy)]);
  if (rules.length > MAX_HEADER_RULES)
    throw new Error(`The _headers file would hold ${String(rules.length)} rules; Cloudflare Pages reads only ${String(MAX_HEADER_RULES)}`);
  return [
    '# Response headers of the app for Cloudflare Pages and Netlify (written by the build). Rules never',
    '# set one header twice on one path; hashed files are cached for a year, the rest is revalidated.',
    ...rules.map(([pattern, headers]) => block(pattern, headers)),
  ].join('\n');
}

/**
 * The _redirects file, read by Cloudflare Pages and by Netlify. Netlify applies a 200 rule only
 * where no file matches: "*" answers every other address with the app's page. Cloudflare applies
 * rules whether or not a file matches, and skips this one (a rule from "/*" to an index page would
 * loop through its clean addresses); with no 404.html at the top it answers unknown addresses
 * with the top index.html itself.
 */
export function redirectsFile({ base }: HostingInput): string {
  const b = checkedBase(base);
  return [
    "# The app's screens answer its page (status 200); files that exist are served as they are.",
    '# Cloudflare Pages skips the 200 rule and answers unknown addresses with index.html itself.',
    ...(b === '/' ? [] : [`${b.slice(0, -1)}  ${b}  301`]),
    `${b}*  ${b}index.html  200`,
    '',
  ].join('\n');
}

/**
 * The firebase.json of Firebase Hosting, its files in `publicDir` (relative to the file). Rewrites
 * apply only where no file matches; every header rule that matches a request's own path applies,
 * a later one over an earlier one, so the revalidating rule for all comes first. The patterns are
 * RE2 expressions: the classification's own.
 */
export function firebaseJson({ base, policy }: HostingInput, publicDir: string): string {
  const b = checkedBase(base);
  const re = `^${escapeRegex(b)}`;
  const rule = (regex: string, headers: Readonly<Record<string, string>>) => ({
    regex,
    headers: Object.entries(headers).map(([name, value]) => ({ key: headerName(name), value })),
  });
  const hosting = {
    public: publicDir,
    ignore: ['firebase.json', '**/.*', ...OTHER_HOSTS_FILES],
    ...(b === '/' ? {} : { redirects: [{ regex: `${re.slice(0, -1)}$`, destination: b, type: 301 }] }),
    // A screen's address is one segment without a dot; a missing file stays missing.
    rewrites: [{ regex: `${re}[^/.]*$`, destination: `${b}index.html` }],
    headers: [
      rule(`${re}.*$`, { ...headersFor('file', policy), ...COMMON_HEADERS }),
      rule(`${re}([^/.]*|index\\.html)$`, headersFor('shell', policy)),
      rule(`${re}${escapeRegex(WORKER)}$`, headersFor('worker', policy)),
      rule(re + HASHED.source.slice(1), headersFor('hashed', policy)),
      rule(re + FRAMED.source.slice(1), headersFor('framed', policy)),
    ],
  };
  return `${JSON.stringify({ hosting }, null, 2)}\n`;
}

/** The policy of a built page, from its meta element. */
export function pagePolicy(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  if (!meta?.[1]) throw new Error('The built page has no Content-Security-Policy meta element');
  return meta[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
