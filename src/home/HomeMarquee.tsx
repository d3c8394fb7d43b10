import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { MARQUEE, marqueeKeyframes } from './homeMarquee';

/** The marquee line over the bottom of the tabs: it scrolls right to left and goes after 10 s. */
export function HomeMarquee({ text }: { text: string }) {
  const [alive, setAlive] = useState(text !== '');
  const strip = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    if (!alive) return;
    const timer = setTimeout(() => setAlive(false), MARQUEE.lifetimeMs);
    const line = strip.current;
    // The compositor moves the line (no script or style work in each frame); it is built again,
    // at the same point of its round, when the text's width changes.
    let motion: Animation | null = null;
    let width = -1;
    const build = () => {
      const next = first.current?.offsetWidth ?? 0;
      if (!line || typeof line.animate !== 'function' || next === width) return;
      width = next;
      const distance = width + MARQUEE.gap;
      const { keyframes, durationMs } = marqueeKeyframes(distance);
      const elapsed = motion?.currentTime ?? 0;
      const held = motion?.playState === 'paused';
      motion?.cancel();
      motion = line.animate(keyframes, { duration: durationMs, iterations: Infinity });
      motion.currentTime = elapsed;
      if (held) motion.pause();
    };
    build();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(build);
    if (first.current) watch?.observe(first.current);
    // Under another page the line holds still, so the compositor has nothing to move for nobody.
    const sight =
      typeof IntersectionObserver === 'undefined' || !line
        ? null
        : new IntersectionObserver((records) => {
            if (records[records.length - 1].isIntersecting) motion?.play();
            else motion?.pause();
          });
    if (line) sight?.observe(line);
    return () => {
      clearTimeout(timer);
      watch?.disconnect();
      sight?.disconnect();
      motion?.cancel();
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
        // A translucent band keeps the line legible over any cover beneath it.
        borderRadius: '15px',
        bgcolor: (t) => (t.palette.mode === 'dark' ? 'rgba(0,0,0,0.55)' : 'rgba(255,255,255,0.75)'),
        backdropFilter: 'blur(2px)',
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
