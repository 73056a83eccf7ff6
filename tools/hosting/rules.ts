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

export const WORKER = 'sw.js';
const HASHED = /^assets\/(?:.+\/)?[^/]+-[\w-]{8,}\.\w+$/;
const FRAMED = /^(?:downloaded_assets\/.+|assets\/vantiro_error_page)\.html?$/;
const HAS_EXTENSION = /\.\w+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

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
export const OTHER_HOSTS_FILES = ['_headers', '_redirects'] as const;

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

/** The _headers file: one rule per kind, patterns that do not overlap. */
export function headersFile({ base, policy, files }: HostingInput): string {
  const b = checkedBase(base);
  const block = (pattern: string, kind: PathKind) =>
    `${pattern}\n${Object.entries(headersFor(kind, policy))
      .map(([name, value]) => `  ${headerName(name)}: ${value}`)
      .join('\n')}\n`;
  const out = [
    '# Response headers of the app, for static hosts that read a _headers file (written by the build).',
    "# The app's page under its own addresses (one path segment), sw.js and the manifest are revalidated",
    '# and carry the policy; files named after their content are cached for a year.',
    block(b, 'shell'),
    block(`${b}:page`, 'shell'),
  ];
  for (const file of files) if (pathKind(file) === 'hashed' && !file.endsWith('.map')) out.push(block(b + file, 'hashed'));
  for (const file of files) if (pathKind(file) === 'framed') out.push(block(b + file, 'framed'));
  return out.join('\n');
}

/** The _redirects file: the addresses of the app's screens answer its page with 200. */
export function redirectsFile({ base }: HostingInput): string {
  const b = checkedBase(base);
  return [
    "# The app's screens have addresses of one path segment; each answers the app's page (status 200).",
    '# Files that exist are served as they are.',
    ...(b === '/' ? [] : [`${b.slice(0, -1)}  ${b}  301`]),
    `${b}:page  ${b}index.html  200`,
    '',
  ].join('\n');
}

/** The policy of a built page, from its meta element. */
export function pagePolicy(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  if (!meta?.[1]) throw new Error('The built page has no Content-Security-Policy meta element');
  return meta[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
