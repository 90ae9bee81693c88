/**
 * The application's local data folder, which every image path of a definition or a service
 * record is put under: "data" beside the page, or the folder a host names at start (the Firefox
 * add-on's relay gives its local path). Fixed before the account loads; pictures made before a
 * change keep their address.
 */
let folder = 'data';

export function dataFolder(): string {
  return folder;
}

export function useDataFolder(path: string): void {
  folder = path.replace(/\/+$/, '');
}

/** The local address of an image path (which begins with "/"). */
export function localImagePath(path: string): string {
  return folder + path;
}

/**
 * A local image address as another copy of the application finds the same picture: its own data
 * folder's address (a host's package address, such as the add-on's) written as "data".
 */
export function portableImagePath(address: string): string {
  return folder !== 'data' && address.startsWith(folder + '/')
    ? 'data' + address.slice(folder.length)
    : address;
}
