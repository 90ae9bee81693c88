/**
 * The Firefox add-on package as the build writes it: `web-ext lint` finds no error in it, and it
 * declares cross-domain access to the platform site and the companion server only, beside the
 * cookie permission; its page's policy names those two by their exact origins; its toolbar button
 * is "Marrowick" with 16, 32 and 64 pixel icons.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { build, createLogger } from 'vite';
import { checkBuildConfig } from '../tools/build/build-config';
import { firefoxAddonBuild } from '../tools/build/firefox-addon-build';

const root = resolve(import.meta.dirname, '..');
let outDir: string;
/** What the build warned of. */
const warnings: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'mwk-firefox-'));
  const config = checkBuildConfig({
    platformSite: 'https://www.platform.test/',
    companionServer: 'https://mwk.test:8443',
    apiKey: '0123456789abcdef0123456789abcdef',
  });
  const logger = createLogger('warn');
  const warn = (message: string) => void warnings.push(message);
  logger.warn = warn;
  logger.warnOnce = warn;
  await build({
    configFile: false,
    logLevel: 'warn',
    customLogger: logger,
    ...firefoxAddonBuild({ root, config, outDir }),
  });
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface LintReport {
  summary: { errors: number; warnings: number };
  errors: { code: string; message: string; file?: string }[];
}

async function lint(dir: string): Promise<LintReport> {
  const bin = join(root, 'node_modules/.bin/web-ext');
  // web-ext exits non-zero when it finds errors; the report is on standard output either way.
  const { stdout } = await promisify(execFile)(
    bin,
    ['lint', '--source-dir', dir, '--output', 'json', '--self-hosted'],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  ).catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? '' }));
  return JSON.parse(stdout) as LintReport;
}

it('builds without a warning, its first scripts at the end of the page head, the bridge before the loader', () => {
  expect(warnings).toEqual([]);
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  expect(scripts).toEqual(['./bridge.js', './loader.js']);
  expect(page.indexOf('./loader.js')).toBeLessThan(page.indexOf('</head>'));
});

it('web-ext lint finds no error in the built add-on (dist/firefox)', async () => {
  const report = await lint(join(root, 'dist/firefox'));
  expect(report.errors).toEqual([]);
  expect(report.summary.errors).toBe(0);
}, 60_000);

it('declares access to the platform site and the companion server only, and the toolbar button with its icons', () => {
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as {
    permissions: string[];
    browser_action: { default_title: string; default_icon: Record<string, string> };
    background: { page: string };
    content_security_policy: string;
  };
  expect(manifest.permissions).toEqual(['cookies', 'https://www.platform.test/*', 'https://mwk.test/*']);
  expect(manifest.browser_action.default_title).toBe('Marrowick');
  expect(manifest.content_security_policy).toContain("script-src 'self';");
  // Pictures and requests name each configured server by its exact origin, port included.
  expect(manifest.content_security_policy).toContain(
    "img-src 'self' https://www.platform.test https://mwk.test:8443;",
  );
  expect(manifest.content_security_policy).toContain(
    "connect-src 'self' https://www.platform.test https://mwk.test:8443;",
  );
  for (const size of [16, 32, 64]) {
    const png = PNG.sync.read(readFileSync(join(outDir, manifest.browser_action.default_icon[size])));
    expect([png.width, png.height]).toEqual([size, size]);
  }
  const config = JSON.parse(readFileSync(join(outDir, 'config.json'), 'utf8')) as Record<string, string>;
  expect(config.platformSite).toBe('https://www.platform.test/');
});
