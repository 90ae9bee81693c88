import { dataFolder, localImagePath, useDataFolder } from '../core/data-folder';

export { localImagePath, useDataFolder };

/**
 * The one retry of an image that failed to load: the same file under the companion server's
 * "/www/" path. Gives null when the address already is the companion server's (the second failure
 * is left alone, so an image is tried at most twice) or when no companion server is configured.
 */
export function fallbackImageSource(src: string, companionServer: string): string | null {
  if (!companionServer || src.startsWith(companionServer)) {
    return null;
  }
  const folder = dataFolder();
  const at = src.indexOf(folder + '/');
  const local = at >= 0 ? src.slice(at + folder.length + 1) : src.replace(/^\/+/, '');
  // The server keeps the pictures under "data", whatever the local folder is called.
  return `${companionServer}/www/data/${local}`;
}

/**
 * Makes an <img> fall back once to the companion server. The original address is taken from the
 * attribute, not the resolved property, so the package's own origin never ends up in the new one.
 */
export function attachImageFallback(img: HTMLImageElement, companionServer: string): void {
  img.addEventListener('error', () => retryImage(img, companionServer));
}

/** What a failed <img> does: its one retry on the companion server, or nothing. */
export function retryImage(img: HTMLImageElement, companionServer: string): void {
  const next = fallbackImageSource(img.getAttribute('src') ?? '', companionServer);
  if (next) {
    img.setAttribute('src', next);
  }
}

/**
 * A CSS `url()` for an address. Paths come from the service and the definitions, so the characters
 * that could end the quoted address are percent-encoded rather than trusted.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * The pictures asked for as backgrounds, by address: one that is asked for again (the same
 * emblem after a redraw, or one asked for ahead of its element) is not fetched again, and once it
 * has loaded it is shown at once.
 */
const backgroundPictures = new Map<string, HTMLImageElement>();

function backgroundPicture(src: string, companionServer: string, makeImage: () => HTMLImageElement) {
  const kept = backgroundPictures.get(src);
  if (kept) {
    return kept;
  }
  const probe = makeImage();
  // Given up here and on the companion server: the next element to show it asks again. (Before
  // the fallback's own listener, which moves the address to the companion server.)
  probe.addEventListener('error', () => {
    if (fallbackImageSource(probe.getAttribute('src') ?? '', companionServer) === null) {
      backgroundPictures.delete(src);
    }
  });
  attachImageFallback(probe, companionServer);
  probe.setAttribute('src', src);
  backgroundPictures.set(src, probe);
  return probe;
}

/**
 * Asks for a picture an element is about to show as its background, so that it has arrived by
 * the time the element is drawn.
 */
export function preloadBackgroundImage(
  src: string,
  companionServer: string,
  makeImage: () => HTMLImageElement = () => new Image(),
): void {
  if (src) {
    backgroundPicture(src, companionServer, makeImage);
  }
}

/**
 * Sets an element's background picture only once the picture has loaded (so a broken address
 * never shows), trying the companion server once when the local file fails; at once when it has
 * loaded already.
 */
export function loadBackgroundImage(
  el: HTMLElement,
  src: string,
  companionServer: string,
  makeImage: () => HTMLImageElement = () => new Image(),
): void {
  const probe = backgroundPicture(src, companionServer, makeImage);
  const show = () => {
    el.style.backgroundImage = cssUrl(probe.getAttribute('src') ?? '');
  };
  if (probe.complete && probe.naturalWidth > 0) {
    show();
  } else {
    probe.addEventListener('load', show, { once: true });
  }
}
