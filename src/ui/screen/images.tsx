import { useEffect, useRef } from 'preact/hooks';
import { loadBackgroundImage, retryImage } from '../image-fallback';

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
  // still retried.
  return (
    <img
      onError={(e) => retryImage(e.currentTarget, props.companion)}
      src={props.src}
      alt={props.alt ?? ''}
      class={props.class}
      title={props.title}
      width={props.width}
      height={props.height}
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}

/** Gives an element its background picture once the picture has loaded (with the same fallback). */
export function useBackgroundImage(src: string, companion: string) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current && src) loadBackgroundImage(ref.current, src, companion);
  }, [src, companion]);
  return ref;
}
