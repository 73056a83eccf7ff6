// The play triangle is drawn as two halves that turn into the two pause bars.
const PLAY = ['M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z', 'M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z'];
const PAUSE = ['M6 5 L10 5 L10 19 L6 19 Z', 'M14 5 L18 5 L18 19 L14 19 Z'];

/** A play icon that turns into a pause icon (and back) in 200 ms. */
export function PlayPauseIcon({ pause, size }: { pause: boolean; size: number }) {
  const shapes = pause ? PAUSE : PLAY;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-shape={pause ? 'pause' : 'play'}>
      {shapes.map((d, i) => (
        <path key={i} fill="currentColor" style={{ d: `path("${d}")`, transition: 'd 200ms ease-in-out' }} />
      ))}
    </svg>
  );
}
