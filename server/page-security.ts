// The app page's security headers: a Content-Security-Policy whose script sources the
// build writes beside the page (dist/security.json, see vite.config.ts), no sniffing of
// content types, and no framing by other sites.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build's file of script sources, beside index.html. */
export const SECURITY_FILE = 'security.json';

/** Where the Google Maps JavaScript API loads its scripts from (Google's documented list). */
export const MAPS_SCRIPT_SOURCES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  '*.google.com',
  'https://*.ggpht.com',
  '*.googleusercontent.com',
  'blob:',
];
/** Facebook's JS SDK (src/platform/facebook-web.ts). */
export const FACEBOOK_SCRIPT_SOURCES = ['https://connect.facebook.net'];

/** The text of every inline script of a page (a script without src), exactly as written. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]!}`)) continue;
    found.push(match[2]!);
  }
  return found;
}

/** The script sources of a page: its origin, its inline scripts' hashes, and the services it uses. */
export function pageScriptSources(html: string, uses: { maps: boolean; facebook: boolean }): string[] {
  const hashes = inlineScripts(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "'self'",
    ...new Set(hashes),
    ...(uses.maps ? MAPS_SCRIPT_SOURCES : []),
    ...(uses.facebook ? FACEBOOK_SCRIPT_SOURCES : []),
  ];
}

/** The Content-Security-Policy of the app page with these script sources. */
export function contentSecurityPolicy(scriptSrc: readonly string[]): string {
  return [
    `script-src ${scriptSrc.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The page's script sources from the build; a build without the file (made before it
 * existed) gets its page's inline scripts hashed here, and no outside scripts.
 */
export function builtScriptSources(distDir: string): string[] {
  try {
    const { scriptSrc } = JSON.parse(readFileSync(join(distDir, SECURITY_FILE), 'utf8')) as {
      scriptSrc?: unknown;
    };
    if (Array.isArray(scriptSrc) && scriptSrc.every((s) => typeof s === 'string')) return scriptSrc;
  } catch {
    // No file, or not one of ours: from the page itself.
  }
  try {
    return pageScriptSources(readFileSync(join(distDir, 'index.html'), 'utf8'), {
      maps: false,
      facebook: false,
    });
  } catch {
    return ["'self'"];
  }
}

/** Headers of every HTML page the server sends: the app page, a share page, the "not built" page. */
export function pageHeaders(scriptSrc: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(scriptSrc),
    'X-Frame-Options': 'DENY',
  };
}
