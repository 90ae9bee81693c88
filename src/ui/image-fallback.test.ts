// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  attachImageFallback,
  cssUrl,
  fallbackImageSource,
  loadBackgroundImage,
  preloadBackgroundImage,
} from './image-fallback';

const companion = 'http://companion.test';

describe('image fallback', () => {
  // The second row shows the search for the data folder anywhere in the address: everything before
  // "data/" is dropped, so the extension's origin does not end up in the companion address.
  it.each([
    ['a local data path moves to the companion server', 'data/img/a.png', `${companion}/www/data/img/a.png`],
    [
      'a resolved package address keeps only its data path',
      'chrome-extension://x/data/img/a.png',
      `${companion}/www/data/img/a.png`,
    ],
    ['an address already on the companion server is not retried', `${companion}/www/data/img/a.png`, null],
  ])('%s', (_why, src, expected) => {
    expect(fallbackImageSource(src, companion)).toBe(expected);
  });

  it('does nothing without a configured companion server', () => {
    expect(fallbackImageSource('data/img/a.png', '')).toBeNull();
  });

  it('tries an image missing everywhere exactly twice', () => {
    const img = document.createElement('img');
    const tried: string[] = [];
    // Bound before the override below replaces it, so the wrapper can still set the attribute;
    // calling img.setAttribute there would recurse without end.
    const setAttribute = img.setAttribute.bind(img);
    img.setAttribute = (name: string, value: string) => {
      if (name === 'src') {
        tried.push(value);
      }
      setAttribute(name, value);
    };
    attachImageFallback(img, companion);
    img.setAttribute('src', 'data/img/missing.png');
    // The first error moves src to the companion address. The second and third find src already
    // starting with that server, get null and set nothing, which leaves two recorded addresses
    // after three errors.
    for (let i = 0; i < 3; i++) {
      img.dispatchEvent(new Event('error'));
    }
    expect(tried).toEqual(['data/img/missing.png', `${companion}/www/data/img/missing.png`]);
  });

  // Only the quote is encoded, to %22. The closing parenthesis may stay, since inside a quoted
  // url() it does not end the value.
  it('keeps a quote in an address from ending the CSS url()', () => {
    expect(cssUrl('data/img/a").png')).toBe('url("data/img/a%22).png")');
  });

  it('sets a background picture only after it loaded, from the fallback when the local file fails', () => {
    const el = document.createElement('div');
    const probe = document.createElement('img');
    // Pictures are kept in a module-level map by address, which outlives a single test. Each
    // background test therefore needs an address of its own, or it would be handed an earlier
    // test's image and its makeImage would not be called.
    loadBackgroundImage(el, 'data/img/bg.jpg', companion, () => probe);
    expect(el.style.backgroundImage).toBe('');
    probe.dispatchEvent(new Event('error'));
    // The load listener reads the probe's src when it runs, not when it was added, so it picks up
    // the companion address set by the error just before.
    probe.dispatchEvent(new Event('load'));
    expect(el.style.backgroundImage).toContain(`${companion}/www/data/img/bg.jpg`);
  });

  it('asks for a picture once, and shows one that has arrived already at once', () => {
    const made: HTMLImageElement[] = [];
    const make = () => {
      const img = document.createElement('img');
      made.push(img);
      return img;
    };
    preloadBackgroundImage('data/img/early.jpg', companion, make);
    const waiting = document.createElement('div');
    loadBackgroundImage(waiting, 'data/img/early.jpg', companion, make);
    expect(waiting.style.backgroundImage).toBe('');
    // Own properties shadow the element's getters to imitate a finished load. The waiting element
    // is served by its load listener, but the redrawn one depends on these: it is shown at once
    // only if complete is true and naturalWidth is above 0. Any positive width would do.
    Object.defineProperties(made[0], { complete: { value: true }, naturalWidth: { value: 474 } });
    made[0].dispatchEvent(new Event('load'));
    expect(waiting.style.backgroundImage).toContain('data/img/early.jpg');
    // Drawn again: shown in the same step, from the picture already there.
    const redrawn = document.createElement('div');
    loadBackgroundImage(redrawn, 'data/img/early.jpg', companion, make);
    expect(redrawn.style.backgroundImage).toContain('data/img/early.jpg');
    expect(made).toHaveLength(1);
  });

  it('never shows a picture that failed here and on the companion server, and asks again later', () => {
    const probe = document.createElement('img');
    preloadBackgroundImage('data/img/gone.jpg', companion, () => probe);
    // On the first error the map's own listener still sees the local address, so the entry stays
    // while the fallback is tried. On the second it sees the companion address, for which there is
    // no further retry, and deletes the entry.
    probe.dispatchEvent(new Event('error'));
    probe.dispatchEvent(new Event('error'));
    // A browser reports a broken image as complete too, with a width of 0, so complete alone would
    // not tell failure from success.
    Object.defineProperties(probe, { complete: { value: true }, naturalWidth: { value: 0 } });
    const el = document.createElement('div');
    const again = document.createElement('img');
    loadBackgroundImage(el, 'data/img/gone.jpg', companion, () => again);
    expect(el.style.backgroundImage).toBe('');
    // The new probe has a src only because the failed entry left the map; had it stayed, makeImage
    // would not have been called again.
    expect(again.getAttribute('src')).toBe('data/img/gone.jpg');
  });
});
