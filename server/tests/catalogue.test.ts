// The seeded catalogue as the client browses it: paging, category and model tables, search, the
// viewer's image addresses, the server information and the image servers.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderImage } from '../images.ts';
import { SEED_FACTS } from '../seed.ts';
import { read, servicesPerTest, withService } from './harness.ts';

/**
 * A set as it appears in feeds, searches, works lists and the banner. Replies are cast to this
 * shape and not checked against it, so a missing member shows up only where a test reads it.
 */
interface Ref {
  type: number;
  imageId: number;
  title: string;
  coverUrl: string;
}

const svc = withService();
const service = servicesPerTest();

/**
 * Names a set by type and imageId together, for example "204_120". Tests compare these keys to
 * find repeats and to check order without depending on titles or cover addresses.
 */
const key = (r: { type: number; imageId: number }) => `${r.type}_${r.imageId}`;

/** Pages through a list as the client does, until it holds totalCount entries. */
async function pageAll(path: string, selector: object, pageSize: number) {
  const entries: Ref[] = [];
  // The start of each request, kept so that a test can check the steps as well as the result.
  const starts: number[] = [];
  let totalCount = 0;
  do {
    // The next start is the number of entries held so far. With 120 sets and pages of 50 the
    // starts are 0, 50 and 100; the last page brings 20, and 120 is no longer below the total.
    starts.push(entries.length);
    const page = read.page(
      await svc.post(path, { ...selector, startIndex: entries.length, requestCount: pageSize }),
    );
    totalCount = page.totalCount;
    // Ends the loop if the service promises more than it delivers. Without this the same start
    // would be requested for ever; with it, the caller sees fewer entries than totalCount.
    if (page.list.length === 0) break;
    entries.push(...(page.list as unknown as Ref[]));
  } while (entries.length < totalCount);
  return { entries, starts, totalCount };
}

const serverInfo = async () =>
  (await svc.post('/ServerInfo', {})).data as unknown as {
    version: string;
    main_server: string;
    notice: string;
    marquee: string;
    image_server_list: {
      name: string;
      enable: boolean;
      image_cover_base: string;
      image_big_base: string;
      image_thumbnail_base: string;
    }[];
    image_banner: Ref[];
    image_data: { cover_count: number; image_count: number; size: number; update_time: string };
    home_show_type_list: { title: string; type: number }[];
  };

/**
 * Returns the decrypted table: group names, each with its rows of categories. Callers flatten it
 * when the grouping does not matter.
 */
const categoryTable = async () =>
  read.encrypted(await svc.post('/CountTableAllInfo', {})) as Record<
    string,
    { typeName: string; type: number; count: number }[]
  >;

describe('paging', () => {
  it('pages the newest feed by 54 to exactly totalCount, newest first, without repeats', async () => {
    const { entries, totalCount } = await pageAll('/MostNewImage', {}, 54);
    expect(totalCount).toBe(SEED_FACTS.setCount);
    expect(entries).toHaveLength(totalCount);
    // A set repeated on two pages would make the number of distinct keys smaller than the total,
    // even if the number of entries is right.
    expect(new Set(entries.map(key)).size).toBe(totalCount);
    // The sets the seed pins for viewer tests lead the feed.
    expect(entries[0]).toMatchObject(SEED_FACTS.twentyImageSet);
    // Positions 0, 1 and 3 of the feed are pinned by these checks; position 2 is left open.
    expect(entries[1]).toMatchObject(SEED_FACTS.twoHundredImageSet);
    expect(key(entries[3])).toBe(key(SEED_FACTS.refusedSets[0]));
    // A start equal to the total lies just past the last entry. It is a valid request: the list is
    // empty, but the total is still reported.
    const past = read.page(
      await svc.post('/MostNewImage', { startIndex: totalCount, requestCount: 54 }),
    );
    expect(past).toEqual({ totalCount, list: [] });
  });

  it('pages a category of 120 sets at 0, 50 and 100', async () => {
    const { entries, starts, totalCount } = await pageAll(
      '/Image/AllCategory',
      { type: SEED_FACTS.category120.type },
      50,
    );
    expect(totalCount).toBe(120);
    // Three requests and no fourth: the loop must stop as soon as the total is reached, without
    // asking at 120.
    expect(starts).toEqual([0, 50, 100]);
    expect(new Set(entries.map(key)).size).toBe(120);
    expect(entries.every((e) => e.type === SEED_FACTS.category120.type)).toBe(true);
  });

  it('pages the largest category to its count and answers 0 for an empty or unknown one', async () => {
    const { entries, totalCount } = await pageAll(
      '/Image/AllCategory',
      { type: SEED_FACTS.largestCategory.type },
      50,
    );
    expect(totalCount).toBe(SEED_FACTS.largestCategory.count);
    expect(new Set(entries.map(key)).size).toBe(totalCount);
    // A known category without sets and a type that does not exist get the same answer, an empty
    // page and no error.
    for (const type of [SEED_FACTS.emptyCategory.type, 4242])
      expect(
        read.page(await svc.post('/Image/AllCategory', { type, startIndex: 0, requestCount: 50 })),
      ).toEqual({
        totalCount: 0,
        list: [],
      });
  });
});

describe('category table, models and statistics agree with the catalogue', () => {
  it('counts every category as its pages do, and the counts add up to the statistics', async () => {
    const table = await categoryTable();
    // The keys are sorted first, so the order of the groups is not part of the check. The studio
    // list further down is compared unsorted, so there the order counts.
    expect(Object.keys(table).sort()).toEqual([
      'Europe',
      'FamousStation',
      'Influencer',
      'JapanKorea',
      'JiePai',
      'Limit',
      'ShiPai',
      'SiZhu',
      'WeiMiQuan',
      'XiuRen',
    ]);
    const all = Object.values(table).flat();
    // Takes every seventh category (positions 0, 7, 14 and so on) to keep the number of requests
    // small. One entry per page is enough, because only totalCount is compared.
    for (const c of all.filter((_, i) => i % 7 === 0)) {
      const page = read.page(
        await svc.post('/Image/AllCategory', { type: c.type, startIndex: 0, requestCount: 1 }),
      );
      expect(page.totalCount, c.typeName).toBe(c.count);
    }
    const info = await serverInfo();
    // The sum takes in the categories that the sample skipped, so a wrong count among them still
    // shows unless another cancels it out.
    expect(all.reduce((n, c) => n + c.count, 0)).toBe(info.image_data.cover_count);
    expect(info.image_data).toMatchObject({
      cover_count: SEED_FACTS.setCount,
      image_count: SEED_FACTS.imageCount,
    });
    // toEqual fixes the whole row, so the type, name and count of these three categories must all
    // agree with the seed's own facts.
    for (const [fact, count] of [
      [SEED_FACTS.category120, 120],
      [SEED_FACTS.emptyCategory, 0],
      [SEED_FACTS.largestCategory, SEED_FACTS.largestCategory.count],
    ] as const)
      expect(all.find((c) => c.type === fact.type)).toEqual({
        typeName: fact.typeName,
        type: fact.type,
        count,
      });
  });

  it('lists seven studios whose model counts match their works lists', async () => {
    const dir = read.encrypted(await svc.post('/GetModelList', {})) as Record<
      string,
      { id: number; name: string; count: number }[]
    >;
    expect(Object.keys(dir)).toEqual([
      'XiuRen',
      'Beautyleg',
      'LiGui',
      'IShow',
      'Ugirls',
      'SiMu',
      'SSA',
    ]);
    const models = Object.values(dir).flat();
    // The model counts add up to the number of sets, which holds when each set is credited to one
    // model. Crediting a set to two would push the sum above setCount.
    expect(models.reduce((n, m) => n + m.count, 0)).toBe(SEED_FACTS.setCount);
    for (const m of models.filter((_, i) => i % 13 === 0)) {
      // Works lists are read with `read.twice`, while the studio table above needs
      // `read.encrypted`. The reader has to suit the path, so keep the two paired when adding a
      // check.
      const works = read.twice(await svc.post('/GetWorksList', { id: m.id })) as Ref[];
      expect(works, m.name).toHaveLength(m.count);
      // Ties a set to its model through the title, which must contain the model's name. The search
      // tests rely on the same rule.
      expect(works.every((w) => w.title.includes(m.name))).toBe(true);
    }
    expect(read.twice(await svc.post('/GetWorksList', { id: 999_999 }))).toEqual([]);
  });

  it('random selections stay inside their category and ask for the count given', async () => {
    const list = read.encrypted(await svc.post('/RandomImage', { type: 204, count: 54 })) as Ref[];
    expect(list).toHaveLength(54);
    expect(list.every((s) => s.type === 204)).toBe(true);
    // 54 distinct keys out of 54 entries means the random choice is made without putting sets
    // back.
    expect(new Set(list.map(key)).size).toBe(54);
    const covers = read.twice(await svc.post('/CoverRandom', {})) as Ref[];
    expect(new Set(covers.map(key)).size).toBe(covers.length);
  });
});

describe('search', () => {
  const model = SEED_FACTS.searchableModel;

  it('offers the model for its name, with its sets, newest first or oldest first', async () => {
    // The reply holds the matching sets and, when the text names a model, that model's details
    // with the flag that lets the client offer it for collecting.
    const newest = read.encrypted(
      await svc.post('/SearchText', { text: model.name, desc: true }),
    ) as {
      list: Ref[];
      enable_collect_model: boolean;
      model_info: object;
    };
    expect(newest.enable_collect_model).toBe(true);
    expect(newest.model_info).toEqual(model);
    expect(newest.list.length).toBeGreaterThan(0);
    expect(newest.list.every((s) => s.title.includes(model.name))).toBe(true);
    // The set that leads the whole feed also leads this search, so the seed has to give it to the
    // searchable model.
    expect(key(newest.list[0])).toBe(key(SEED_FACTS.twentyImageSet));
    // The name is sent in lower case this time, so this request also checks that letter case does
    // not matter.
    const oldest = read.encrypted(
      await svc.post('/SearchText', { text: model.name.toLowerCase(), desc: false }),
    ) as {
      list: Ref[];
    };
    // The two orders must be exact mirror images. This also catches sets with equal dates if their
    // order does not turn round with the rest.
    expect(oldest.list.map(key)).toEqual([...newest.list].reverse().map(key));
  });

  it('offers each popular model, the models with the most sets, most first', async () => {
    const dir = read.encrypted(await svc.post('/GetModelList', {})) as Record<
      string,
      { name: string; count: number }[]
    >;
    // Rebuilds the popular list from the studio table. The sort is stable, so models with equal
    // counts stay in table order, and popularModels has to break ties the same way. flat() gives a
    // new array, so sorting leaves `dir` untouched.
    const byCount = Object.values(dir)
      .flat()
      .sort((a, b) => b.count - a.count)
      .slice(0, 12);
    expect(byCount.map((m) => m.name)).toEqual(SEED_FACTS.popularModels);
    for (const name of SEED_FACTS.popularModels) {
      const r = read.encrypted(await svc.post('/SearchText', { text: name, desc: true })) as {
        enable_collect_model: boolean;
      };
      expect(r.enable_collect_model, name).toBe(true);
    }
  });

  it('matches words of titles without offering a model', async () => {
    const r = read.encrypted(await svc.post('/SearchText', { text: '复古旗袍', desc: true })) as {
      list: Ref[];
      enable_collect_model: boolean;
    };
    // The text occurs in titles but is no model's name, so sets are found while the flag stays
    // false.
    expect(r.enable_collect_model).toBe(false);
    expect(r.list.length).toBeGreaterThan(0);
    expect(r.list.every((s) => s.title.includes('复古旗袍'))).toBe(true);
  });

  // In an SQL LIKE pattern `%` matches any run of characters and `_` any single one, so 'No.00_1'
  // would also find 'No.0011' if passed on as it is. The backslash is tried because it commonly
  // serves as the escape character.
  it.each(['%', '_', 'No.00_1', '\\'])('takes %s literally, not as a wildcard', async (text) => {
    const r = read.encrypted(await svc.post('/SearchText', { text, desc: true })) as {
      list: Ref[];
    };
    // An empty result passes too, as `every` holds for an empty list; what may not appear is a
    // title lacking the literal text.
    expect(r.list.every((s) => s.title.includes(text))).toBe(true);
  });
});

describe('image addresses', () => {
  const demo = SEED_FACTS.demoAccount.account;
  // Asks for a set's image addresses on behalf of an account. The account is a parameter because
  // both it and the set can be the reason for a refusal.
  const urls = (account: string, s: { type: number; imageId: number }) =>
    svc.post('/Image/ImageUrl', { account, type: s.type, imageId: s.imageId, fromMem: true });

  it.each([
    ['the 20-image set', SEED_FACTS.twentyImageSet, 20],
    ['the 200-image set', SEED_FACTS.twoHundredImageSet, 200],
  ])('lists every image of %s in order', async (_what, set, count) => {
    const reply = await urls(demo, set);
    expect(reply).toMatchObject({ allow: true, info: '' });
    const paths = read.encrypted(reply) as string[];
    expect(paths).toHaveLength(count);
    // Paths are relative, without server or leading slash, so the client can put any image
    // server's base in front of them. Image numbers start at 1 and are padded to three digits: 20
    // becomes '020', 200 stays '200'.
    expect(paths[0]).toBe(`${set.type}/${set.imageId}/001.jpg`);
    expect(paths.at(-1)).toBe(`${set.type}/${set.imageId}/${String(count).padStart(3, '0')}.jpg`);
  });

  // Each row has a single reason to be refused: the set is good where the account is at fault, and
  // the demo account is used where the set is. The expected text therefore shows which rule
  // answered.
  it.each([
    ['a refused set', demo, SEED_FACTS.refusedSets[0], SEED_FACTS.refusedInfo],
    ['an empty account', '', SEED_FACTS.twentyImageSet, SEED_FACTS.loginRequiredInfo],
    [
      'the forbidden account',
      SEED_FACTS.forbiddenAccount.account,
      SEED_FACTS.twentyImageSet,
      '该账号已被禁用',
    ],
    ['an unknown account', 'nobody_here', SEED_FACTS.twentyImageSet, '账号不存在, 请重新登录'],
    ['an unknown set', demo, { type: 204, imageId: 99_999 }, '该套图不存在'],
  ])('refuses %s with a text', async (_what, account, set, info) => {
    const reply = await urls(account, set);
    expect(reply).toMatchObject({ allow: false, info });
    // A refusal still carries a list in encrypted form, so the client can decode it the same way
    // as a granted one and finds it empty.
    expect(read.encrypted(reply)).toEqual([]);
  });

  it('refuses every seeded refused set', async () => {
    for (const s of SEED_FACTS.refusedSets) expect((await urls(demo, s)).allow).toBe(false);
  });
});

describe('server information', () => {
  it('announces the client version, its own address and three image servers', async () => {
    const info = await serverInfo();
    expect(info.version).toBe('1.0.0');
    expect(info.main_server).toBe(svc.base);
    // The third server is listed but switched off, and the image tests below expect it to answer
    // 503.
    expect(info.image_server_list.map((s) => s.enable)).toEqual([true, true, false]);
    for (const s of info.image_server_list)
      for (const b of [s.image_cover_base, s.image_big_base, s.image_thumbnail_base]) {
        expect(b.startsWith(svc.base)).toBe(true);
        // The closing slash matters because paths such as `204/120.jpg` are appended directly to
        // the base.
        expect(b.endsWith('/')).toBe(true);
      }
  });

  it('shows the newest set first in the banner and home tabs of real categories', async () => {
    const info = await serverInfo();
    expect(key(info.image_banner[0])).toBe(key(SEED_FACTS.twentyImageSet));
    // Collects the category types that exist, so that a home tab pointing at a category missing
    // from the table is caught.
    const types = new Set(
      Object.values(await categoryTable())
        .flat()
        .map((c) => c.type),
    );
    expect(info.home_show_type_list.length).toBeGreaterThan(2);
    expect(info.home_show_type_list.every((t) => types.has(t.type))).toBe(true);
    // The client adds its two fixed tabs itself.
    expect(info.home_show_type_list.map((t) => t.title)).not.toContain('推荐');
  });

  it('takes version, notice, marquee, public address and site host from settings', async () => {
    const other = await service({
      serverVersion: '2.1.0',
      notice: '',
      marquee: '跑马灯',
      publicUrl: 'https://api.example.test/',
      siteHost: 'site.example.test',
    });
    const info = (await other.post('/ServerInfo', {})).data as Record<string, unknown> & {
      image_server_list: { image_big_base: string }[];
    };
    expect(info).toMatchObject({
      version: '2.1.0',
      notice: '',
      marquee: '跑马灯',
      main_server: 'https://api.example.test',
      website: 'https://site.example.test',
    });
    expect(info.image_server_list[0].image_big_base).toBe('https://api.example.test/img/s1/big/');
  });
});

describe('image servers', () => {
  // Sends an Origin as a browser would from another site; the CORS check expects that same origin
  // back in the reply header.
  const get = (url: string) => fetch(url, { headers: { Origin: 'http://app.test' } });

  it('serves covers, images and thumbnails as JPEG with length, size, caching and CORS', async () => {
    const [fast] = (await serverInfo()).image_server_list;
    const s = SEED_FACTS.twentyImageSet;
    const bodies: Buffer[] = [];
    // One address of each kind with the size it must have. All three sizes keep the proportion
    // 2:3. A cover is addressed by its set alone, the other two also need the image number.
    for (const [url, width, height] of [
      [fast.image_cover_base + `${s.type}/${s.imageId}.jpg`, 400, 600],
      [fast.image_big_base + `${s.type}/${s.imageId}/020.jpg`, 800, 1200],
      [fast.image_thumbnail_base + `${s.type}/${s.imageId}/001.jpg`, 200, 300],
    ] as const) {
      const res = await get(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
      expect(res.headers.get('cache-control')).toContain('max-age');
      const body = Buffer.from(await res.arrayBuffer());
      // The announced length must equal the bytes received, and the next check decodes those
      // bytes, so a JPEG header on other content would fail.
      expect(Number(res.headers.get('content-length'))).toBe(body.length);
      expect(await sharp(body).metadata()).toMatchObject({ format: 'jpeg', width, height });
      bodies.push(body);
    }
    const bytes = async (url: string) => Buffer.from(await (await get(url)).arrayBuffer());
    // Same path, same picture, also under the address form that favourite lists may still hold;
    // another set has another picture.
    const cover = fast.image_cover_base + `${s.type}/${s.imageId}`;
    // bodies[0] is the cover from the first row of the table above, so the cover has to stay first
    // there.
    expect((await bytes(cover + '.jpg')).equals(bodies[0])).toBe(true);
    // The ending .svg is accepted as another name for the same cover, and the reply has the same
    // bytes as the .jpg address.
    expect((await bytes(cover + '.svg')).equals(bodies[0])).toBe(true);
    const other = SEED_FACTS.twoHundredImageSet;
    expect(
      (await bytes(fast.image_cover_base + `${other.type}/${other.imageId}.jpg`)).equals(bodies[0]),
    ).toBe(false);
  });

  // Calls renderImage directly and looks at the SVG text it returns, where titles and numbers can
  // be found by searching; in a finished JPEG they could not.
  it("draws the set's title on covers and its number on set images", () => {
    const cover = renderImage('cover', '204/120.jpg', 'Sandy 写真');
    expect(cover).toMatch(/viewBox="0 0 400 600"/);
    expect(cover).toContain('>Sandy 写真</text>');
    // Image 7 is drawn as '07', although its path says 007, and the ampersand in the title is
    // escaped so the SVG stays well-formed. Since `.` does not match a line break, number and
    // title must stand on one line of the text.
    expect(renderImage('big', '204/120/007.jpg', 'A & B', 7)).toMatch(/>07<\/text>.*>A &#38; B</);
    expect(renderImage('thumb', '204/120/007.jpg', 'Sandy')).not.toContain('Sandy');
  });

  // 404 means there is nothing at that address: image 21 of a 20-image set, for example. A refused
  // set exists but is withheld, hence 403, and 503 speaks for the server as a whole, whatever the
  // path.
  it.each([
    ['an image past the end of the set', 's1/big/204/120/021.jpg', 404],
    ['an unknown set', 's1/cover/204/99999.jpg', 404],
    ['another kind of file', 's1/cover/204/120.png', 404],
    ['a path outside the scheme', 's1/big/../../etc/passwd', 404],
    ['an image of a refused set', 's1/big/704/124/001.jpg', 403],
    ['the disabled server', 's3/cover/204/120.jpg', 503],
  ])('answers %s with its status', async (_what, path, status) => {
    // fetch resolves `..` before sending, so 's1/big/../../etc/passwd' reaches the service as
    // /img/etc/passwd.
    expect((await get(`${svc.base}/img/${path}`)).status).toBe(status);
  });

  it("delivers the slow server's images later than the fast server's, in pieces", async () => {
    const path = '204/120/005.jpg';
    const t0 = performance.now();
    // The fast copy is read to its end first. It serves as the reference for the bytes and gives
    // the time the slow server has to exceed.
    const fast = Buffer.from(await (await get(`${svc.base}/img/s1/big/${path}`)).arrayBuffer());
    const t1 = performance.now();
    const res = await get(`${svc.base}/img/s2/big/${path}`);
    const length = Number(res.headers.get('content-length'));
    // Reads the body by hand because arrayBuffer() would join the pieces and hide how many there
    // were.
    const reader = res.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value);
    const t2 = performance.now();
    const slow = Buffer.concat(pieces);
    expect(slow.equals(fast)).toBe(true);
    expect(slow.length).toBe(length);
    expect(pieces.length).toBeGreaterThan(1);
    // From t1 to t2 runs from the slow request to its last piece, so waiting before the reply and
    // pauses between pieces both count towards the 250 ms.
    expect(t2 - t1).toBeGreaterThanOrEqual(250);
    expect(t2 - t1).toBeGreaterThan(t1 - t0);
  });
});
