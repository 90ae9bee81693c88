import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tooltipServiceOrigin } from '../../src/core/tooltip-service-address.ts';

/** What a build bakes into a host package; see config/README.md. */
export interface BuildConfig {
  platformSite: string;
  companionServer: string;
  apiKey: string;
  /** The analytics property id; empty for none. */
  analyticsProperty?: string;
  /** The analytics service's collection address; empty for none. */
  analyticsCollect?: string;
  /**
   * The public half of the release key that signs updates (Ed25519, the raw 32 bytes in base64);
   * empty: the package accepts no update.
   */
  releaseKey?: string;
  /**
   * The item database's site address: the default of the `destinyDbSite` setting (item links,
   * the tooltip service); the origin its tooltip service is asked at enters the pages'
   * `connect-src`. Empty: none, and cards are built from the game data only.
   */
  destinyDbSite?: string;
}

const defaultFile = resolve(import.meta.dirname, '../../config/build.json');

/**
 * Reads the build configuration: the file named by MWK_CONFIG (else config/build.json), with
 * MWK_PLATFORM_SITE, MWK_COMPANION_SERVER and MWK_API_KEY overriding single values. Throws with a
 * message naming the bad value, so a build never ships a half-configured package.
 */
export function loadBuildConfig(env: NodeJS.ProcessEnv = process.env): BuildConfig {
  const file = env.MWK_CONFIG ? resolve(env.MWK_CONFIG) : defaultFile;
  let fromFile: Partial<BuildConfig>;
  try {
    fromFile = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildConfig>;
  } catch (e) {
    throw new Error(`build configuration ${file} cannot be read: ${(e as Error).message}`);
  }
  return checkBuildConfig({
    platformSite: env.MWK_PLATFORM_SITE ?? fromFile.platformSite ?? '',
    companionServer: env.MWK_COMPANION_SERVER ?? fromFile.companionServer ?? '',
    apiKey: env.MWK_API_KEY ?? fromFile.apiKey ?? '',
    analyticsProperty: env.MWK_ANALYTICS_PROPERTY ?? fromFile.analyticsProperty ?? '',
    analyticsCollect: env.MWK_ANALYTICS_COLLECT ?? fromFile.analyticsCollect ?? '',
    releaseKey: env.MWK_RELEASE_KEY ?? fromFile.releaseKey ?? '',
    destinyDbSite: env.MWK_DESTINYDB_SITE ?? fromFile.destinyDbSite ?? '',
  });
}

/** Validates a configuration and normalises the site address to end in "/". */
export function checkBuildConfig(config: BuildConfig): BuildConfig {
  const site = parseHttpUrl(config.platformSite, 'platformSite');
  if (config.companionServer) {
    parseHttpUrl(config.companionServer, 'companionServer');
  }
  if (config.analyticsCollect) {
    parseHttpUrl(config.analyticsCollect, 'analyticsCollect');
  }
  if (config.destinyDbSite) {
    parseHttpUrl(config.destinyDbSite, 'destinyDbSite');
  }
  if (!/^[0-9a-f]{32}$/i.test(config.apiKey)) {
    // The key itself stays out of the message: it is a credential.
    throw new Error('build configuration: apiKey must be 32 hexadecimal digits');
  }
  const releaseKey = config.releaseKey ?? '';
  if (releaseKey && !isPublicKey(releaseKey)) {
    throw new Error('build configuration: releaseKey must be an Ed25519 public key (32 bytes in base64)');
  }
  return {
    platformSite: site.href.endsWith('/') ? site.href : site.href + '/',
    companionServer: config.companionServer.replace(/\/+$/, ''),
    apiKey: config.apiKey,
    analyticsProperty: config.analyticsProperty ?? '',
    analyticsCollect: config.analyticsCollect ?? '',
    releaseKey,
    destinyDbSite: (config.destinyDbSite ?? '').replace(/\/+$/, ''),
  };
}

function isPublicKey(text: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32;
}

function parseHttpUrl(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`build configuration: ${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`build configuration: ${name} must be an http or https address: "${value}"`);
  }
  return url;
}

/**
 * The extension host permission for the platform site: its scheme and host, any port and path, so a
 * local server on another port is still covered.
 */
export function hostPermissionFor(platformSite: string): string {
  const url = new URL(platformSite);
  return `${url.protocol}//${url.hostname}/*`;
}

/** The policy source that allows exactly this inline style text. */
function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** A content-security-policy source for a configured address: its exact origin (scheme, host, port). */
function policySourceFor(address: string): string {
  return new URL(address).origin;
}

/**
 * The extension page's content security policy: scripts and plugins from the package only, and
 * pictures, requests and style sheets from exactly the places the page uses (its own package, the
 * platform site, the companion server, the tooltip service for requests, the collection address
 * for reports), each by its exact origin, port included: on a loopback address every other
 * program on the machine listens on another port of the same host, and none of them is ours. The
 * page's own inline style blocks (`inlineStyles`, their exact text) are allowed by their digests,
 * nothing else inline.
 */
export function extensionPagePolicy(
  config: Pick<BuildConfig, 'platformSite' | 'companionServer' | 'analyticsCollect' | 'destinyDbSite'>,
  inlineStyles: readonly string[] = [],
): string {
  const sites = [
    ...new Set([config.platformSite, config.companionServer].filter(Boolean).map(policySourceFor)),
  ];
  // Usage reports leave for the collection address and nowhere else.
  const reports = config.analyticsCollect ? [policySourceFor(config.analyticsCollect)] : [];
  // Cards of items the game data lacks are asked of the tooltip service; its pictures are never shown.
  const tooltips = [tooltipServiceOrigin(config.destinyDbSite)].filter(Boolean);
  const from = (extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `object-src 'self'`,
    `img-src ${from(sites)}`,
    `connect-src ${from([...new Set([...sites, ...reports, ...tooltips])])}`,
    `style-src ${from(inlineStyles.map(styleHash))}`,
  ].join('; ');
}
