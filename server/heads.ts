import { createHash } from 'node:crypto';
import type { Model } from './catalogue.ts';

/**
 * A small head picture for one model: a stylised bust on a gradient, coloured from a hash of the
 * model's id, with the first character of the name. The client ships these as assets.
 */
export function renderHead(model: Model): string {
  const h = createHash('sha256').update(`head:${model.id}`).digest();
  const hue = Math.round((h[0] / 256) * 360);
  const hue2 = (hue + 30 + h[1] / 4) % 360;
  const hair = `hsl(${(hue + 180) % 360},35%,${18 + (h[2] % 20)}%)`;
  const skin = `hsl(${20 + (h[3] % 15)},${45 + (h[4] % 20)}%,${72 + (h[5] % 12)}%)`;
  const cloth = `hsl(${hue2.toFixed(0)},55%,45%)`;
  const initial = [...model.name][0];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,80%)"/>`,
    `<stop offset="1" stop-color="hsl(${hue2.toFixed(0)},50%,60%)"/></linearGradient></defs>`,
    '<rect width="240" height="240" fill="url(#b)"/>',
    `<path d="M40 240c0-52 36-80 80-80s80 28 80 80z" fill="${cloth}"/>`,
    `<ellipse cx="120" cy="104" rx="${52 + (h[6] % 10)}" ry="62" fill="${hair}"/>`,
    `<ellipse cx="120" cy="112" rx="38" ry="46" fill="${skin}"/>`,
    `<path d="M78 100c8-34 76-40 86 0c-14-18-66-20-86 0z" fill="${hair}"/>`,
    `<text x="206" y="46" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="34" font-weight="700" fill="#fff" fill-opacity="0.9">${initial}</text>`,
    '</svg>',
    '',
  ].join('\n');
}
