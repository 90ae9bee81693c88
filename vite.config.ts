import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { loadBuildConfig } from './tools/build/build-config.ts';
import { chromeExtensionBuild } from './tools/build/chrome-extension-build.ts';
import { desktopShellBuild } from './tools/build/desktop-build.ts';
import { firefoxAddonBuild } from './tools/build/firefox-addon-build.ts';
import { phoneAppBuild } from './tools/build/phone-build.ts';
import { shareBuild } from './tools/build/share-build.ts';

// One build per host folder: the Chrome extension (the main host) by default, the share page with
// `--mode share`, the Firefox add-on with `--mode firefox`, the desktop shell's
// package with `--mode desktop`, the phone app's web layer with `--mode phone`. The imports of this file and of the
// build modules it loads name their files whole, as Node's own loader wants them.
export default defineConfig(({ mode }) => {
  const root = import.meta.dirname;
  const config = loadBuildConfig();
  if (mode === 'share') {
    return shareBuild({ root, outDir: resolve(root, 'dist/share'), config });
  }
  if (mode === 'phone') {
    return phoneAppBuild({ root, config, outDir: resolve(root, 'dist/phone') });
  }
  if (mode === 'desktop') {
    return desktopShellBuild({ root, config, outDir: resolve(root, 'dist/desktop') });
  }
  return mode === 'firefox'
    ? firefoxAddonBuild({ root, config, outDir: resolve(root, 'dist/firefox') })
    : chromeExtensionBuild({ root, config, outDir: resolve(root, 'dist/chrome') });
});
