/** Files served from the data folder: the package's pictures and the update files. */
import { join } from 'node:path';
import { sendText } from '../http';
import { fileBelow, sendFile } from './files';
import type { CompanionHandler } from './handler';

/** "/www/data/…": the package's "data/" folder holds the pictures, which the data folder keeps in "images". */
export function pictures(dataDir: string): CompanionHandler {
  const images = join(dataDir, 'images');
  return async ({ res, rest }) => {
    const file = await fileBelow(images, rest);
    return file ? sendFile(res, file) : sendText(res, 404, 'Not found');
  };
}

/**
 * "/auto_updates.cfm/…": the update root is the data folder's "updates"; the manifest comes in
 * the asked language when one was published for it.
 */
export function updateFiles(dataDir: string): CompanionHandler {
  const updatesDir = join(dataDir, 'updates');
  return async ({ res, rest, query }) => {
    const locale = query.get('locale') ?? '';
    let file: string | null = null;
    if (rest === 'bootstrap.json' && /^[a-z]{2}(-[a-z]{2})?$/i.test(locale)) {
      file = await fileBelow(updatesDir, `${locale.toLowerCase()}/bootstrap.json`);
    }
    file ??= await fileBelow(updatesDir, rest);
    if (!file) {
      return sendText(res, 404, rest === 'bootstrap.json' ? 'no update' : 'Not found');
    }
    await sendFile(res, file, 'no-cache');
  };
}
