// Gives an SDK-drawn view its place in the React tree.

import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { PlatformView } from '../platform/ads/platformView.ts';

export function PlatformViewHost({ view, style }: { view: PlatformView; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    return container ? view(container) : undefined;
  }, [view]);
  return <div ref={ref} style={style} />;
}
