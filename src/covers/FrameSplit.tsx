import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useCellPlace } from './cellPlace';
import type { FrameBuilder } from './frameBuilder';
import { Spinner } from './Spinner';

export interface FrameSplitProps {
  builder: FrameBuilder;
  /** Height of the stand-in box (a CSS length). */
  placeholderHeight: number | string;
  children: ReactNode;
}

/**
 * Shows a stand-in until the builder gives this tile its turn, then the tile: at once when it is
 * in view (in the render that lands it, unless the view is being flung), one per frame when it is
 * built ahead. A tile whose pending build was dropped for newer ones asks again once it is
 * actually on screen.
 */
export function FrameSplit({ builder, placeholderHeight, children }: FrameSplitProps) {
  const box = useRef<HTMLDivElement>(null);
  const place = useCellPlace(box);
  const [built, setBuilt] = useState(() => builder.buildsAtOnce(place));

  // Queued before the frame is drawn, so that tiles landing in view are built before it.
  useLayoutEffect(() => {
    if (built) return;
    let cancel: (() => void) | null = null;
    let observer: IntersectionObserver | null = null;
    const queue = () => {
      cancel = builder.enqueue(() => setBuilt(true), onDropped, place);
      builder.buildInViewSoon();
    };
    const onDropped = () => {
      cancel = null;
      const el = box.current;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver((seen) => {
        if (seen.some((s) => s.isIntersecting)) {
          observer?.disconnect();
          observer = null;
          queue();
        }
      });
      observer.observe(el);
    };
    queue();
    return () => {
      cancel?.();
      observer?.disconnect();
    };
  }, [builder, built, place]);

  if (built) return <>{children}</>;
  // A plain element: a jump through a long grid builds dozens of these in one go.
  return (
    <div
      ref={box}
      data-testid="tile-placeholder"
      style={{ ...PLACEHOLDER_STYLE, height: placeholderHeight }}
    >
      <Spinner size={28} />
    </div>
  );
}

const PLACEHOLDER_STYLE = {
  maxHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
