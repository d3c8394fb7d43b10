import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Db } from '../db.ts';
import { encodeImage, IMAGE_SERVERS, ImageBodies, renderImage, type Kind } from '../images.ts';
import { refuse } from '../replies.ts';
import type { ServiceApp } from '../schemas.ts';

// Addresses end in ".jpg"; ".svg", as the service once drew its pictures, still answers for
// addresses kept in favourite lists since.
const PATH =
  /^(s[123])\/(cover)\/(\d{1,6})\/(\d{1,7})\.(?:jpg|svg)$|^(s[123])\/(big|thumb)\/(\d{1,6})\/(\d{1,7})\/(\d{3})\.(?:jpg|svg)$/;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Streams `body` in pieces spread over `ms`, so a client sees the download progress. */
function throttled(body: Buffer, ms: number): Readable {
  const pieces = 10;
  const size = Math.ceil(body.length / pieces);
  return Readable.from(
    (async function* () {
      for (let k = 0; k < pieces; k++) {
        await sleep(ms / pieces);
        const part = body.subarray(k * size, (k + 1) * size);
        if (part.length) yield part;
      }
    })(),
  );
}

export function imageRoutes(
  app: ServiceApp,
  db: Db,
  slowMs: [number, number],
  memoryMb: number,
  bigImageBytes = 0,
) {
  // 64 MB holds about a thousand full-size images, or five thousand covers.
  const bodies = new ImageBodies(memoryMb * 1024 * 1024, (key) => {
    const [kind, path, title, number] = JSON.parse(key) as [Kind, string, string, number | null];
    return encodeImage(renderImage(kind, path, title, number ?? undefined));
  });
  const findSet = db.prepare(
    'SELECT title, image_count AS imageCount, refused FROM sets WHERE type = ? AND image_id = ?',
  );
  // JPEG is compressed already: another pass would cost time and win nothing.
  app.get<{ Params: { '*': string } }>('/img/*', { compress: false }, async (req, reply) => {
    const rest = req.params['*'];
    const m = PATH.exec(rest);
    if (!m) return refuse(reply, 404, 'no such image');
    const [server, kind, type, imageId, number] = m[1]
      ? [m[1], m[2] as Kind, m[3], m[4], undefined]
      : [m[5], m[6] as Kind, m[7], m[8], Number(m[9])];
    const imageServer = IMAGE_SERVERS.find((s) => s.id === server)!;
    if (!imageServer.enable) return refuse(reply, 503, `${imageServer.name}维护中`);
    const set = findSet.get(Number(type), Number(imageId)) as
      { title: string; imageCount: number; refused: string | null } | undefined;
    if (!set || (number !== undefined && (number < 1 || number > set.imageCount)))
      return refuse(reply, 404, 'no such image');
    if (number !== undefined && set.refused) return refuse(reply, 403, set.refused);

    // The picture depends on the path below the server, so both servers send the same one.
    const path = rest
      .slice(rest.indexOf('/') + 1)
      .replace(/^(cover|big|thumb)\//, '')
      .replace(/\.svg$/, '.jpg');
    const drawn = await bodies.get(JSON.stringify([kind, path, set.title, number ?? null]));
    const body =
      kind === 'big' && drawn.length < bigImageBytes
        ? Buffer.concat([drawn, Buffer.alloc(bigImageBytes - drawn.length)])
        : drawn;
    reply
      .header('Content-Type', 'image/jpeg')
      .header('Content-Length', body.length)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      // Lets a page on another origin (the app) read how long each image took on the wire.
      .header('Timing-Allow-Origin', '*');
    if (!imageServer.slow || req.method === 'HEAD') return reply.send(body);
    const h = createHash('sha1').update(rest).digest().readUInt16BE(0);
    const delay = slowMs[0] + (h % (slowMs[1] - slowMs[0] + 1));
    return reply.send(throttled(body, delay));
  });
}
