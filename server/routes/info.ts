/*
 * Answers three requests about the service as a whole: server information, the category table and
 * the model directory. Everything drawn from the catalogue is computed while infoRoutes runs, so
 * seeding must come first and later changes to the tables do not show until the routes are set up
 * again. The server information is put together on each request around those summaries, whereas
 * the other two routes hand out one prepared reply each.
 */
import { GROUP_KEYS, STUDIO_KEYS } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { IMAGE_SERVERS } from '../images.ts';
import { setRef } from '../replies.ts';
import { emptyBody, type ServiceApp } from '../schemas.ts';

// Category tabs of the home page after its two fixed tabs.
const HOME_TABS = [101, 201, 401, 801, 901];
// Positions in the newest-first order of the banner sets after the newest one.
const BANNER_OFFSETS = [0, 10, 50, 120, 300, 700];
// Average size of one full-size image, for the statistics card.
const MEGABYTES_PER_IMAGE = 1.35;

interface SetRow {
  type: number;
  imageId: number;
  title: string;
}

export function infoRoutes(app: ServiceApp, ctx: ServiceContext) {
  const { db, envelope, settings } = ctx;

  // The catalogue never changes after seeding, so its summaries are computed once.
  const categories = db
    .prepare(
      'SELECT c.type, c.type_name AS typeName, c.grp, COUNT(s.image_id) AS count FROM categories c ' +
        'LEFT JOIN sets s ON s.type = c.type GROUP BY c.type ORDER BY c.position',
    )
    .all() as { type: number; typeName: string; grp: string; count: number }[];
  // Every group key gets a list, empty if no category belongs to it, in the position order of the
  // query. A category whose grp is not among the keys is left out.
  const categoryTable = Object.fromEntries(
    GROUP_KEYS.map((g) => [
      g,
      categories
        .filter((c) => c.grp === g)
        .map((c) => ({ typeName: c.typeName, type: c.type, count: c.count })),
    ]),
  );

  // The LEFT JOIN keeps models without sets, and counting s.image_id skips the null such a row
  // carries, giving 0 where COUNT(*) would give 1. The category query counts the same way.
  const models = db
    .prepare(
      'SELECT m.id, m.name, m.head_image_url AS headImageUrl, m.studio, COUNT(s.image_id) AS count ' +
        'FROM models m LEFT JOIN sets s ON s.model_id = m.id GROUP BY m.id ORDER BY m.position',
    )
    .all() as { id: number; name: string; headImageUrl: string; studio: string; count: number }[];
  const modelDirectory = Object.fromEntries(
    STUDIO_KEYS.map((k) => [
      k,
      models
        .filter((m) => m.studio === k)
        .map((m) => ({ id: m.id, name: m.name, headImageUrl: m.headImageUrl, count: m.count })),
    ]),
  );

  // The images sum also feeds the size in the server information, in gigabytes with two decimals:
  // 352,577 images × 1.35 / 1024 gives 464.82. SUM and MAX return null on an empty table, so these
  // types need at least one set.
  const stats = db
    .prepare(
      'SELECT COUNT(*) AS sets, SUM(image_count) AS images, MAX(published) AS latest FROM sets',
    )
    .get() as { sets: number; images: number; latest: string };
  // Refused sets are skipped before the offset is applied, so banner positions count open sets
  // only.
  const newestOpen = db.prepare(
    'SELECT type, image_id AS imageId, title FROM sets WHERE refused IS NULL ORDER BY seq DESC LIMIT 1 OFFSET ?',
  );
  // An offset past the end finds no row and is dropped: with 100 open sets, 0, 10 and 50 give a
  // banner and the other three vanish.
  const banner = BANNER_OFFSETS.map((o) => newestOpen.get(o) as SetRow | undefined)
    .filter((s): s is SetRow => s !== undefined)
    .map(setRef);
  // Tabs keep the order of HOME_TABS, not the position order, and a type without a category is
  // skipped.
  const homeTabs = HOME_TABS.flatMap((type) => {
    const c = categories.find((x) => x.type === type);
    return c ? [{ title: c.typeName, type: c.type }] : [];
  });

  app.post('/ServerInfo', { schema: { body: emptyBody } }, async () => {
    // Asked on every request, so the main server and image addresses follow what publicUrl()
    // returns at that moment.
    const base = ctx.publicUrl();
    const site = `https://${settings.siteHost}`;
    const download = `${site}/download/yinghuige-${settings.serverVersion}`;
    // The image bases end in a slash because clients append paths such as 204/120/001.jpg to them.
    // Disabled servers are listed too, with enable telling them apart.
    return {
      data: {
        version: settings.serverVersion,
        update_info: `影汇阁 ${settings.serverVersion} 已发布:\n1. 浏览更流畅\n2. 修复已知问题`,
        notice: settings.notice,
        marquee: settings.marquee,
        website: site,
        main_server: base,
        download_path: {
          windows_download_path: `${download}-setup.exe`,
          windows_update_path: `${download}-update.zip`,
          linux_download_path: `${download}.AppImage`,
          mac_download_path: `${download}.dmg`,
          android_download_path: `${download}.apk`,
          ios_download_path: `${site}/ios`,
        },
        image_server_list: IMAGE_SERVERS.map((s) => ({
          name: s.name,
          tip: s.tip,
          enable: s.enable,
          image_cover_base: `${base}/img/${s.id}/cover/`,
          image_big_base: `${base}/img/${s.id}/big/`,
          image_thumbnail_base: `${base}/img/${s.id}/thumb/`,
        })),
        image_banner: banner,
        image_data: {
          cover_count: stats.sets,
          image_count: stats.images,
          size: Math.round(((stats.images * MEGABYTES_PER_IMAGE) / 1024) * 100) / 100,
          update_time: stats.latest,
        },
        home_show_type_list: homeTabs,
      },
    };
  });

  // Encrypted once and shared by all requests, so nothing may alter these objects after this
  // point.
  const categoryReply = { data: envelope.encrypted(categoryTable) };
  const modelReply = { data: envelope.encrypted(modelDirectory) };
  app.post('/CountTableAllInfo', { schema: { body: emptyBody } }, async () => categoryReply);
  app.post('/GetModelList', { schema: { body: emptyBody } }, async () => modelReply);
}
