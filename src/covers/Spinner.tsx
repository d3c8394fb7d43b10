import { useTheme } from '@mui/material/styles';

const R = 20;
const CIRCUMFERENCE = 2 * Math.PI * R;

/**
 * The turning ring as an animated SVG image. It animates inside its own image document, so a
 * screen full of loading tiles costs the page no style work per frame (CSS-animated rings, one
 * per tile, made scrolling stutter where the compositor cannot take them over).
 */
const rings = new Map<string, string>();

function turningRing(color: string, width: number): string {
  const key = `${color} ${width}`;
  const known = rings.get(key);
  if (known) return known;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">` +
    `<circle cx="22" cy="22" r="${R}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" ` +
    `stroke-dasharray="${CIRCUMFERENCE * 0.3} ${CIRCUMFERENCE}">` +
    `<animateTransform attributeName="transform" type="rotate" from="0 22 22" to="360 22 22" dur="1s" repeatCount="indefinite"/>` +
    `</circle></svg>`;
  const src = 'data:image/svg+xml,' + encodeURIComponent(svg);
  rings.set(key, src);
  return src;
}

export interface SpinnerProps {
  size?: number;
  /** Stroke width in pixels. */
  stroke?: number;
  /** 0…1 for a ring that shows progress; absent for one that turns. */
  value?: number;
}

/** A light progress ring for places that show many at once (tiles and their stand-ins). */
export function Spinner({ size = 40, stroke = 3.6, value }: SpinnerProps) {
  const color = useTheme().palette.primary.main;
  const width = (stroke * 44) / size;
  const src = turningRing(color, width);
  if (value === undefined)
    // The ring is the progress bar; the image inside it is only its picture.
    return (
      <span role="progressbar" aria-label="加载中" style={{ display: 'inline-flex' }}>
        <img src={src} width={size} height={size} alt="" draggable={false} />
      </span>
    );
  const shown = Math.min(1, Math.max(0, value));
  return (
    <svg
      viewBox="0 0 44 44"
      width={size}
      height={size}
      role="progressbar"
      aria-label="加载中"
      aria-valuenow={Math.round(shown * 100)}
    >
      <circle
        cx="22"
        cy="22"
        r={R}
        fill="none"
        stroke={color}
        strokeWidth={width}
        strokeLinecap="round"
        strokeDasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}
