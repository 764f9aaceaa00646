/**
 * The Content-Security-Policy of the app's pages: only the app's own scripts and styles; images from
 * the app, the panel and the brand's logo address (the image cache shows fetched images as blob:
 * addresses); web view frames for http and https pages only; and no page may frame the app.
 */
import type { BrandConfig } from '../src/brand/brand';

/** The origin of an absolute http(s) address; undefined for a relative one (the page's own origin). */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function sources(...addresses: string[]): string[] {
  const out = ["'self'"];
  for (const a of addresses) {
    const o = originOf(a);
    if (o && !out.includes(o)) out.push(o);
  }
  return out;
}

export function appContentPolicy(brand: BrandConfig): string {
  const images = sources(brand.panelBase, brand.defaultLogoUrl);
  // The panel's records name addresses on other hosts at run time (branding images, the update
  // package, speed-test targets), all fetched; https is the only scheme left open for them.
  const connect = [
    ...sources(brand.panelBase, ...brand.ipEcho, brand.speedTest.targetApiOrigin, brand.speedTest.cloudflareOrigin, brand.defaultLogoUrl),
    'https:',
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${[...images, 'data:', 'blob:'].join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
