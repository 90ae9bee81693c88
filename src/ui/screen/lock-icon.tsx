/** A padlock, closed or open; drawn so it needs no symbol font and stays sharp at any size. */
export function LockIcon({ locked, size = 14 }: { locked: boolean; size?: number }) {
  return (
    <svg width={size} height={Math.round((size * 16) / 14)} viewBox="0 0 14 16" aria-hidden="true">
      <path
        d={locked ? 'M3.5 7V4.5a3.5 3.5 0 0 1 7 0V7' : 'M3.5 7V4.5a3.5 3.5 0 0 1 6.8-1.2'}
        fill="none"
        stroke="currentColor"
        stroke-width="1.6"
      />
      <rect x="1" y="7" width="12" height="8.5" rx="1.5" fill="currentColor" />
    </svg>
  );
}
