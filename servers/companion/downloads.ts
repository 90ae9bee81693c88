/** The downloads page: the built packages, each with what it is and how to install it. */
import { readdir } from 'node:fs/promises';
import { extname } from 'node:path';
import { escapeHtml, sendText } from '../http';
import { fileBelow, sendFile } from './files';
import type { CompanionHandler } from './handler';
import { page, sendPage } from './pages';

/** What a package of the downloads page is, and how it is installed, by its file's extension. */
const packageKinds: Record<string, string> = {
  '.zip':
    'The Chrome extension: unpack it, open chrome://extensions, turn on "Developer mode", choose "Load unpacked" and the unpacked folder.',
  '.xpi':
    'The Firefox add-on: open about:debugging, choose "This Firefox", then "Load Temporary Add-on..." and this file.',
};

/** "/index.php/downloads/" lists the files of `folder`; a listed name downloads the file. */
export function downloadsPage(folder: string | undefined): CompanionHandler {
  return async ({ res, rest }) => {
    if (rest !== '') {
      const file = folder ? await fileBelow(folder, rest) : null;
      if (!file) {
        return sendText(res, 404, 'Not found');
      }
      return sendFile(res, file, 'no-cache');
    }
    const names = folder
      ? (await readdir(folder, { withFileTypes: true }).catch(() => []))
          .filter((e) => e.isFile() && !e.name.startsWith('.'))
          .map((e) => e.name)
          .sort()
      : [];
    const list = names.length
      ? `<ul>${names
          .map((n) => {
            const kind = packageKinds[extname(n).toLowerCase()];
            const link = `<a href="${escapeHtml(encodeURIComponent(n))}" download>${escapeHtml(n)}</a>`;
            return `<li>${link}${kind ? `<br>${kind}` : ''}</li>`;
          })
          .join('')}</ul>`
      : '<p>No packages have been built yet.</p>';
    sendPage(res, 200, page('Marrowick downloads', list));
  };
}
