/**
 * `npm start`: makes the game data if needed, builds the Chrome extension and the Firefox add-on,
 * publishes their language sets to the local companion server (signed with this machine's release
 * key from the state folder, when the configuration names no key of its own), starts the local
 * platform server with the demo players and the companion server, and opens Chromium with the
 * extension loaded when a Chromium and a display exist. Without them it prints how to load the
 * unpacked extension; it always prints how to load the add-on in Firefox.
 * With `--desktop` (`npm run desktop`) it also builds the desktop shell's package and opens the
 * desktop program on it instead of Chromium, its data kept in .state/desktop.
 * Runs until Ctrl-C, which stops the server and the browser it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, isIP } from 'node:net';
import { resolve } from 'node:path';
import { loadBuildConfig } from './build/build-config';
import { desktopLauncher } from './build/desktop-build';
import { unpackedExtensionId } from './build/extension-id';
import { buildPackages } from './build/packages';
import { findChromium } from './chromium';
import { buildEnvironment, localRelease, releaseArguments } from './local-updates';

const root = resolve(import.meta.dirname, '..');
const extensionDir = resolve(root, 'dist/chrome');
const firefoxDir = resolve(root, 'dist/firefox');
const stateDir = resolve(root, '.state');
const desktopDir = resolve(root, 'dist/desktop');
const desktop = process.argv.includes('--desktop');
/** The companion server's data folder: its pictures, and the update sets in "updates". */
const dataDir = resolve(root, 'data');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
    child.on('error', fail);
  });
}

/**
 * Starts one of the local servers and resolves with its address once it prints its listening
 * line; from then on its output goes on to ours.
 */
function startServer(
  script: string,
  args: string[],
  listening: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    // Node itself with the TypeScript loader (no npx in between), so stopping it stops the server.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = listening.exec(seen);
      if (match) {
        process.stdout.write(seen);
        child.stdout.removeAllListeners('data');
        child.stdout.pipe(process.stdout);
        ok({ child, url: match[1] });
      }
    });
    child.on('exit', (code) => fail(new Error(`${script} stopped (exit ${code}) before it listened`)));
  });
}

function portOf(address: string): string {
  const url = new URL(address);
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') {
    return true;
  }
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

function chromiumPath(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

function printManualSteps(platformUrl: string, companionUrl: string | undefined) {
  console.log(`
Marrowick is built and the platform server runs at ${platformUrl}${
    companionUrl ? `, the companion server at ${companionUrl}` : ''
  }
To use it in Chrome or Chromium:
  1. Open chrome://extensions
  2. Turn on "Developer mode" (top right)
  3. Click "Load unpacked" and choose the folder
       ${extensionDir}
  4. Click the Marrowick icon in the toolbar (or the extension's "Options")
  5. Choose "Playstation Network" or "Xbox Live", sign in as player "demo" with password "demo",
     and the sign-in window closes by itself: the account loads.
To use it in Firefox:
  1. Open about:debugging, choose "This Firefox", then "Load Temporary Add-on..."
  2. Choose the file ${resolve(firefoxDir, 'manifest.json')}
  3. Click the Marrowick button in the toolbar (or press Alt+Shift+M)
  4. Choose "Playstation Network" or "Xbox Live", sign in as player "demo" with password "demo",
     then close the sign-in window: the account loads a few seconds later.
Press Ctrl-C to stop the servers.`);
}

/**
 * Fails at once, before the data and the build, when another program holds a server's port,
 * saying which setting moves it. (The server checks again when it listens: this only saves the
 * wait and names the setting that applies to `npm start`.)
 */
async function checkPortFree(
  host: string,
  port: string,
  server: string,
  setting: 'MWK_PLATFORM_SITE' | 'MWK_COMPANION_SERVER',
): Promise<void> {
  // The platform site's address ends in "/", the companion server's does not.
  const slash = setting === 'MWK_PLATFORM_SITE' ? '/' : '';
  const probe = createServer();
  await new Promise<void>((ok, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') {
        return fail(error);
      }
      const other = Number(port) + 10;
      fail(
        new Error(
          `port ${port} on ${host} is already in use (another npm start or ${server} server?).\n` +
            `Stop that program, or move Marrowick's ${server} server to a free port with the setting\n` +
            `${setting}, for example:  ${setting}=http://${host}:${other}${slash} npm start`,
        ),
      );
    });
    probe.listen(Number(port), host, () => probe.close(() => ok()));
  });
}

async function main() {
  const config = loadBuildConfig();
  const site = new URL(config.platformSite);
  const port = portOf(config.platformSite);
  await checkPortFree(site.hostname.replace(/^\[|\]$/g, ''), port, 'platform', 'MWK_PLATFORM_SITE');
  const companionSite = config.companionServer ? new URL(config.companionServer) : undefined;
  if (companionSite) {
    await checkPortFree(
      companionSite.hostname.replace(/^\[|\]$/g, ''),
      portOf(config.companionServer),
      'companion',
      'MWK_COMPANION_SERVER',
    );
  }

  console.log('> making the game data if needed');
  await run('npx', ['tsx', 'tools/ensure-data.ts']);
  const release = config.companionServer ? await localRelease(config, stateDir) : null;
  if (release?.made) {
    console.log(`> made this machine's release key in ${release.keyFile}`);
  }
  const buildEnv = { ...buildEnvironment(process.env, release), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  console.log('> building the Chrome extension into dist/chrome');
  await run('npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv);
  if (!existsSync(resolve(extensionDir, 'manifest.json'))) {
    throw new Error('the build wrote no manifest.json');
  }
  console.log('> building the share page into dist/share');
  await run('npx', ['vite', 'build', '--mode', 'share', '--logLevel', 'warn'], buildEnv);
  console.log('> building the Firefox add-on into dist/firefox');
  await run('npx', ['vite', 'build', '--mode', 'firefox', '--logLevel', 'warn'], buildEnv);
  if (desktop) {
    console.log('> building the desktop shell into dist/desktop');
    await run('npx', ['vite', 'build', '--mode', 'desktop', '--logLevel', 'warn'], buildEnv);
  }
  if (release) {
    console.log('> publishing the language sets to the companion server (data/updates)');
    await run('npx', [
      'tsx',
      'tools/release/main.ts',
      ...releaseArguments(release, {
        from: extensionDir,
        definitions: resolve(dataDir, 'demo'),
        out: resolve(dataDir, 'updates'),
      }),
    ]);
  } else if (config.companionServer) {
    console.log(
      '> the configuration names its own release key: publish updates with npm run release -- --key FILE',
    );
  }
  console.log('> packing the extension and the add-on into dist/packages for the downloads page');
  await buildPackages(root);

  console.log(`> starting the platform server on ${site.hostname}:${port}`);
  const platform = await startServer(
    'servers/platform/main.ts',
    ['--port', port, '--state', stateDir, '--api-key', config.apiKey],
    /platform service listening on (\S+)/,
  );
  const children: ChildProcess[] = [platform.child];
  const stopAll = () => {
    for (const child of children) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
      }
    }
  };
  let companionUrl: string | undefined;
  if (config.companionServer) {
    console.log(`> starting the companion server on ${config.companionServer} (SQLite in .state/companion)`);
    try {
      const companion = await startServer(
        'servers/companion/main.ts',
        [
          '--port',
          portOf(config.companionServer),
          '--state',
          resolve(stateDir, 'companion'),
          '--data',
          dataDir,
          '--platform',
          platform.url,
          '--api-key',
          config.apiKey,
          '--origin',
          `chrome-extension://${unpackedExtensionId(extensionDir)}`,
          // The server answers to its own address and localhost; a name the build uses is added.
          ...(companionSite && !isIP(companionSite.hostname.replace(/^\[|\]$/g, ''))
            ? ['--host-name', companionSite.host]
            : []),
        ],
        /companion server listening on (\S+)/,
      );
      children.push(companion.child);
      companionUrl = companion.url;
    } catch (error) {
      stopAll();
      throw error;
    }
  }
  const stop = () => {
    stopAll();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (desktop) {
    openDesktopShell(children);
    return;
  }
  const chromium = chromiumPath();
  if (!chromium || !hasDisplay()) {
    if (!chromium) {
      console.log('\nNo Chromium found (install "chromium" or set CHROMIUM_PATH).');
    } else {
      console.log('\nNo display found, so no browser is opened.');
    }
    printManualSteps(platform.url, companionUrl);
    return;
  }
  const profileDir = resolve(stateDir, 'chromium-profile');
  mkdirSync(profileDir, { recursive: true });
  const page = `chrome-extension://${unpackedExtensionId(extensionDir)}/index.html`;
  console.log(`> opening Chromium with the extension: ${page}`);
  const browser = spawn(
    chromium,
    [
      `--user-data-dir=${profileDir}`,
      `--disable-extensions-except=${extensionDir}`,
      `--load-extension=${extensionDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      page,
    ],
    { stdio: 'ignore' },
  );
  children.push(browser);
  browser.on('exit', () => {
    console.log('Chromium closed; the servers keep running until Ctrl-C.');
  });
  console.log('Sign in as player "demo" with password "demo". Press Ctrl-C to stop.');
  console.log(
    `For Firefox: about:debugging, "This Firefox", "Load Temporary Add-on...", ${resolve(firefoxDir, 'manifest.json')}`,
  );
}

/** Opens the desktop program on the package just built; the servers run on when it closes. */
function openDesktopShell(children: ChildProcess[]) {
  const launcher = resolve(desktopDir, desktopLauncher);
  if (!hasDisplay()) {
    console.log(`\nNo display found, so the desktop program is not opened; on a desktop run ${launcher}`);
    return;
  }
  const dataDir = resolve(stateDir, 'desktop');
  console.log(`> opening the desktop program (its data in ${dataDir})`);
  const shell = spawn(launcher, ['--data-dir', dataDir], { stdio: 'inherit' });
  shell.on('error', () =>
    console.log('The desktop program needs GJS and WebKitGTK: apt-get install gjs gir1.2-webkit2-4.1'),
  );
  children.push(shell);
  shell.on('exit', () => console.log('The desktop program closed; the servers keep running until Ctrl-C.'));
  console.log('Sign in as player "demo" with password "demo". Press Ctrl-C to stop.');
}

main().catch((e: Error) => {
  console.error(`npm start failed: ${e.message}`);
  process.exit(1);
});
