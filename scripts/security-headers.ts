// The security headers the built app is served with (npm start and the end-to-end tests send
// them through serveApp; the README gives operators the same). The policy is made from the built
// index.html itself, so the hashes of its inline script and styles follow every build.
import { createHash } from 'node:crypto';

/** The origins the app talks to beyond its own. */
export interface AppOrigins {
  /** The service: the origin of config.json's apiBaseUrl and the main_server it announces. */
  service: readonly string[];
  /** The image servers of its image_server_list (covers, full-size images, thumbnails). */
  images: readonly string[];
}

/** What the app uses of the browser's powerful features; every other one is off. */
const PERMISSIONS = {
  // The viewers' full screen, saving an image and sharing a page's address through the share
  // sheet, copying the address where there is none, keeping the screen on during a timed flip.
  allowed: ['fullscreen', 'web-share', 'clipboard-write', 'screen-wake-lock'],
  denied: [
    'accelerometer',
    'autoplay',
    'bluetooth',
    'browsing-topics',
    'camera',
    'clipboard-read',
    'display-capture',
    'encrypted-media',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'serial',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ],
};

export const PERMISSIONS_POLICY = [
  ...PERMISSIONS.allowed.map((f) => `${f}=(self)`),
  ...PERMISSIONS.denied.map((f) => `${f}=()`),
].join(', ');

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's text as the browser reads it (its hash is taken over that, not the markup). */
const decodeAttribute = (raw: string) =>
  raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) =>
    e[0] === '#'
      ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : +e.slice(1))
      : (ENTITIES[e.toLowerCase()] ?? m),
  );

/** Hashes of the page's inline scripts (those without a src). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1]))
    .map((m) => sha256(m[2]));
}

/** Hashes of the page's style elements and of its style attributes. */
export function inlineStyleHashes(html: string): { elements: string[]; attributes: string[] } {
  return {
    elements: [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1])),
    attributes: [...html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
      sha256(decodeAttribute(m[1] ?? m[2])),
    ),
  };
}

/**
 * The page's Content-Security-Policy. Styles: the theme library puts its rules into empty
 * style elements of its own through the CSS object model, which the policy does not govern, so
 * the empty element's hash lets those in without allowing any inline style text; the start-up
 * page's own style element and style attribute, drawn into index.html at build time, go by their
 * hashes.
 */
export function contentSecurityPolicy(html: string, origins: AppOrigins): string {
  const scripts = inlineScriptHashes(html);
  const styles = inlineStyleHashes(html);
  const unique = (list: readonly string[]) => [...new Set(list)];
  const service = unique(origins.service);
  const images = unique(origins.images);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(scripts)]],
    [
      'style-src',
      [
        "'self'",
        ...unique([...styles.elements, sha256('')]),
        ...(styles.attributes.length > 0 ? ["'unsafe-hashes'", ...unique(styles.attributes)] : []),
      ],
    ],
    // Images are fetched from the image servers and drawn from data: addresses of their bytes,
    // larger ones from object URLs.
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['connect-src', ["'self'", ...unique([...service, ...images])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** Every header the app's files are sent with, beside their caching and encoding. */
export function securityHeaders(html: string, origins: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html, origins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/** The origin of an http(s) address, or null. */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
