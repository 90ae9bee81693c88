import { effect } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { loadBackgroundImage, preloadBackgroundImage, retryImage } from '../image-fallback';

/** An image from the package's data folder that falls back once to the companion server. */
export function FallbackImg(props: {
  src: string;
  companion: string;
  alt?: string;
  class?: string;
  title?: string;
  width?: number;
  height?: number;
}) {
  // The handler is on the element from its first paint, so a failure before any effect runs is
  // still retried. Attributes are set in the order written: `loading` comes before `src`, or
  // setting the source of a picture the browser holds already (every tile after a reload) takes
  // the picture in there and then, about 0.15 ms a tile, whether the tile is in view or not.
  return (
    <img
      onError={(e) => retryImage(e.currentTarget, props.companion)}
      loading="lazy"
      decoding="async"
      src={props.src}
      alt={props.alt ?? ''}
      class={props.class}
      title={props.title}
      width={props.width}
      height={props.height}
      draggable={false}
    />
  );
}

/**
 * Gives an element its background picture once the picture has loaded (with the same fallback).
 * The picture is asked for as soon as the element is on the page, not after the first paint, so
 * it arrives with the screen instead of a frame or two later.
 */
export function useBackgroundImage(src: string, companion: string) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current && src) {
      loadBackgroundImage(ref.current, src, companion);
    }
  }, [src, companion]);
  return ref;
}

/**
 * Asks for background pictures as soon as their addresses are known, and again whenever they
 * change: `sources` is read in an effect, so the signals it reads are followed.
 */
export function usePreloadedBackgrounds(sources: () => readonly string[], companion: () => string) {
  useEffect(
    () =>
      effect(() => {
        const server = companion();
        for (const src of sources()) {
          preloadBackgroundImage(src, server);
        }
      }),
    [],
  );
}
