import { createHash } from 'node:crypto';
import sharp from 'sharp';

/** The image servers announced in the server information, in list order. */
export const IMAGE_SERVERS = [
  { id: 's1', name: '一号线路', tip: '本地直连, 速度最快', enable: true, slow: false },
  { id: 's2', name: '二号线路', tip: '远程节点, 加载较慢', enable: true, slow: true },
  { id: 's3', name: '三号线路', tip: '维护中, 暂不可用', enable: false, slow: false },
] as const;

export type Kind = 'cover' | 'big' | 'thumb';
const SIZE: Record<Kind, [number, number]> = {
  cover: [400, 600],
  big: [800, 1200],
  thumb: [200, 300],
};
// Full-size images carry more shapes, so their bodies are big enough for a visible progress ring
// on the slow server.
const SHAPES: Record<Kind, number> = { cover: 14, big: 90, thumb: 6 };

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Splits a title into lines of at most `width` characters, at spaces where possible. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (next.length <= width) line = next;
    else {
      if (line) lines.push(line);
      line = word;
      while (line.length > width) {
        lines.push(line.slice(0, width));
        line = line.slice(width);
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The drawing of an abstract picture for one image address, as SVG text: colours and shapes
 * follow from a hash of the path, the only text is the set's title and, for set images, the
 * image number.
 */
export function renderImage(kind: Kind, path: string, title: string, number?: number): string {
  const [w, h] = SIZE[kind];
  const bytes = createHash('sha256').update(path).digest();
  let i = 0;
  const next = () => {
    const v = bytes[i % bytes.length] ^ (i * 37);
    i++;
    return v & 0xff;
  };
  const hue = (next() * 360) / 256;
  const hue2 = (hue + 40 + next() / 2) % 360;
  const shapes: string[] = [];
  for (let k = 0; k < SHAPES[kind]; k++) {
    const x = ((next() * 256 + next()) % 1000) / 1000;
    const y = ((next() * 256 + next()) % 1000) / 1000;
    const r = (0.04 + (next() / 255) * 0.22) * w;
    const colour = `hsl(${((hue + next()) % 360).toFixed(0)},70%,${40 + (next() % 40)}%)`;
    shapes.push(
      k % 3 === 0
        ? `<rect x="${(x * w).toFixed(1)}" y="${(y * h).toFixed(1)}" width="${r.toFixed(1)}" height="${(r * 1.5).toFixed(1)}" rx="${(r / 6).toFixed(1)}" fill="${colour}" fill-opacity="0.45" transform="rotate(${next()} ${(x * w).toFixed(1)} ${(y * h).toFixed(1)})"/>`
        : `<circle cx="${(x * w).toFixed(1)}" cy="${(y * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" fill-opacity="0.4"/>`,
    );
  }
  const font = Math.round(w / 16);
  const lines = kind === 'thumb' ? [] : wrap(title, 14);
  const text = lines
    .map(
      (l, n) =>
        `<text x="${w / 2}" y="${(h * 0.78 + n * font * 1.3).toFixed(0)}" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  const badge =
    number === undefined
      ? ''
      : `<text x="${w / 2}" y="${(h * 0.45).toFixed(0)}" text-anchor="middle" font-size="${Math.round(w / 4)}" font-weight="700" fill-opacity="0.85">${String(number).padStart(2, '0')}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue.toFixed(0)},60%,28%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2.toFixed(0)},65%,55%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}` +
    `<g fill="#fff" font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${font}">${badge}${text}</g>` +
    `</svg>`
  );
}

/**
 * Keeps the JPEG bodies made last, up to a budget of bytes, and makes each body once however
 * many requests ask for it at the same moment.
 */
export class ImageBodies {
  private readonly made = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(
    private readonly budget: number,
    private readonly make: (key: string) => Promise<Buffer>,
  ) {}

  get(key: string): Promise<Buffer> {
    const done = this.made.get(key);
    if (done) {
      // Map order is the order of use: the first entry is the one used longest ago.
      this.made.delete(key);
      this.made.set(key, done);
      return Promise.resolve(done);
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(key).then(
        (body) => {
          this.making.delete(key);
          this.keep(key, body);
          return body;
        },
        (e: unknown) => {
          this.making.delete(key);
          throw e;
        },
      );
      this.making.set(key, pending);
    }
    return pending;
  }

  private keep(key: string, body: Buffer) {
    if (body.length > this.budget) return;
    this.made.set(key, body);
    this.bytes += body.length;
    for (const [old, oldBody] of this.made) {
      if (this.bytes <= this.budget) break;
      this.made.delete(old);
      this.bytes -= oldBody.length;
    }
  }
}

/** The picture as the photo servers send it: a baseline JPEG. */
export function encodeImage(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg, 'utf8')).jpeg({ quality: 82 }).toBuffer();
}
