/**
 * Build-time settings of the brand. The build reads `brands/<name>.json` (demo by default, or the
 * name in the BRAND variable at build time) and injects it as `__BRAND__`; nothing here changes at
 * run time.
 *
 * Addresses may be absolute or relative. A relative address (and the empty panel base) means the
 * origin the app was loaded from, which is how the demo brand keeps every request on the device host.
 */
/** A web site the app links to, with the name its button shows. */
export interface BrandSite {
  name: string;
  url: string;
}

export interface BrandConfig {
  appName: string;
  /** Panel origin without a path; "" = the page's own origin. */
  panelBase: string;
  brandKey: string;
  /** 32 lower-case hexadecimal characters; sent with the sign-in only. */
  appSecret: string;
  packageName: string;
  /** The three IP-echo services, asked in this order. */
  ipEcho: [string, string, string];
  speedTest: {
    /** Origin of the speed-test target API ("" = page origin). */
    targetApiOrigin: string;
    token: string;
    /** Origin of the download/upload endpoints ("" = page origin). */
    cloudflareOrigin: string;
    /** The two web sites the speed test offers for comparison: a general one, then the target API's own. */
    compareSites: [BrandSite, BrandSite];
  };
  browserHome: string;
  /** The query-encoded search text is appended to this. */
  browserSearch: string;
  defaultLogoUrl: string;
  /** The reachability probe target of the connection supervision. */
  reachability: { host: string; port: number };
  /** TCP port that latency probes connect to on each server. */
  latencyProbePort: number;
  version: string;
  build: string;
}

declare const __BRAND__: BrandConfig;

export const BRAND: BrandConfig = __BRAND__;

/** The page origin, or a loopback stand-in where there is no page (Node). */
export function pageOrigin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1';
}

/** Resolves a brand address against the page origin when it is relative or empty. */
export function brandUrl(address: string): string {
  return new URL(address, pageOrigin() + '/').toString();
}

/** The panel base address with an empty setting meaning the page's own origin. */
export function panelBase(): string {
  return BRAND.panelBase === '' ? pageOrigin() : BRAND.panelBase;
}
