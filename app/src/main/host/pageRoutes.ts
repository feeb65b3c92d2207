// Serving the page without a server: every request of the window is answered here. In an
// installed run the page's one origin is fulfilled from app/dist and everything else is
// refused; in a development run only the development page server is let through.
import fs from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { APP_DOCUMENT_PATH, APP_ORIGIN } from './appOrigin.js';

/**
 * Sent with the page document: scripts, styles, fonts, images and connections from the page's
 * own origin only (plus inline styles, data and blob images, data fonts), no plug-ins, no
 * frames, no WebRTC, and the base address held to the own origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  // no peer connections from the page (browsers that know the directive block WebRTC outright)
  "webrtc 'block'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `distDir` that an address path names, or null. Percent-escapes are decoded
 * once; a path that would leave the folder, or names a folder, is refused.
 */
export function resolveDistFile(distDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const real = fs.realpathSync(file);
    const realRoot = fs.realpathSync(root);
    if (!real.startsWith(realRoot + path.sep) || !fs.statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** Address path under which the page finds the window icon (its favicon, which Chromium shows). */
export const APP_ICON_PATH = '/app-icon.png';

export interface RouteRules {
  distDir: string;
  /** The window icon file, served at APP_ICON_PATH. */
  iconFile?: string;
  /** The development page server's origin; null in an installed run. */
  devServerOrigin: string | null;
  /** The trusted-address rule: which documents the main frame may show. */
  isTrustedUrl(url: string): boolean;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The one route handler of the window's browsing profile. */
export function createRouteHandler(rules: RouteRules): (route: Route) => Promise<void> {
  return async (route) => {
    const request = route.request();
    const url = request.url();
    const navigation = request.isNavigationRequest();
    // "aborted" cancels a navigation without an error page, so the window stays where it is.
    const refuse = () => route.abort(navigation ? 'aborted' : 'blockedbyclient');
    if (navigation) {
      const frame = request.frame();
      const mainFrame = frame.parentFrame() === null;
      if (!mainFrame || !rules.isTrustedUrl(url)) return refuse();
    }
    const origin = originOf(url);
    const pageOrigin = rules.devServerOrigin ?? APP_ORIGIN;
    if (origin !== pageOrigin) return refuse();
    const pathname = new URL(url).pathname;
    const icon = pathname === APP_ICON_PATH && rules.iconFile ? rules.iconFile : null;
    // In a development run the page server answers everything but the icon.
    if (rules.devServerOrigin !== null && !icon) return route.continue();
    const method = request.method();
    if (method !== 'GET' && method !== 'HEAD') return route.fulfill({ status: 405, body: '' });
    const file = icon ?? resolveDistFile(rules.distDir, pathname);
    if (!file) return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    const headers: Record<string, string> = {
      'content-type': contentTypeFor(file),
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (pathname === APP_DOCUMENT_PATH) headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
    try {
      return await route.fulfill({ status: 200, headers, body: await fs.promises.readFile(file) });
    } catch {
      return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    }
  };
}
