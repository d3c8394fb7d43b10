import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { MARQUEE, marqueeOffset } from './homeMarquee';

/** The marquee line over the bottom of the tabs: it scrolls right to left and goes after 10 s. */
export function HomeMarquee({ text }: { text: string }) {
  const [alive, setAlive] = useState(text !== '');
  const strip = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    if (!alive) return;
    const timer = setTimeout(() => setAlive(false), MARQUEE.lifetimeMs);
    let frame = 0;
    const started = performance.now();
    // The text's width is measured when it changes, not every frame: a read after each move
    // would make the browser work out the styles again sixty times a second.
    let width = first.current?.offsetWidth ?? 0;
    const watch =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => (width = first.current?.offsetWidth ?? width));
    if (first.current) watch?.observe(first.current);
    const step = (now: number) => {
      const distance = width + MARQUEE.gap;
      if (strip.current && distance > 0) {
        const x =
          MARQUEE.startPadding - (marqueeOffset((now - started) / 1000, distance) % distance);
        strip.current.style.transform = `translateX(${x}px)`;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      watch?.disconnect();
    };
  }, [alive]);

  if (!alive) return null;
  return (
    <Box
      data-testid="marquee"
      aria-label={text}
      sx={{
        position: 'absolute',
        left: 5,
        right: 5,
        bottom: 10,
        height: 30,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 4,
        display: 'flex',
        alignItems: 'center',
        fontSize: 16,
        fontWeight: 700,
        color: 'primary.main',
        textShadow: '0 0 3px rgba(0,0,0,0.35)',
      }}
    >
      <div
        ref={strip}
        style={{
          display: 'flex',
          whiteSpace: 'nowrap',
          willChange: 'transform',
          transform: `translateX(${MARQUEE.startPadding}px)`,
        }}
      >
        {/* Enough copies, a gap apart, to keep the line full while one scrolls out. */}
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            ref={i === 0 ? first : undefined}
            aria-hidden={i > 0}
            style={{ paddingRight: MARQUEE.gap }}
          >
            {text}
          </span>
        ))}
      </div>
    </Box>
  );
}
