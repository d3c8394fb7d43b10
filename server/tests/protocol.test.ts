// Every endpoint, read as the client reads it: the envelope shape of the endpoint, decrypted
// with the test's own decoder, and every member's JSON type checked exactly.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../seed.ts';
import {
  decrypt,
  read,
  servicesPerTest,
  shapeErrors,
  withService,
  type Reply,
  type Shape,
} from './harness.ts';

/**
 * Members are matched by name, so their order here is free, and one member more or less than
 * listed is an error. The same shape serves inside lists and inside larger shapes.
 */
const setRef: Shape = { type: 'integer', imageId: 'integer', title: 'string', coverUrl: 'string' };
const favouriteSet: Shape = {
  type: 'integer',
  title: 'string',
  coverUrl: 'string',
  imageId: 'integer',
};
/**
 * Unlike the model shape below it has no count: a count in the first entry of a favourites list
 * would be reported as "$[0].count is not expected".
 */
const favouriteModel: Shape = { id: 'integer', name: 'string', headImageUrl: 'string' };
const favouriteAlbum: Shape = { type: 'integer', type_name: 'string' };
const category: Shape = { typeName: 'string', type: 'integer', count: 'integer' };
const model: Shape = { id: 'integer', name: 'string', headImageUrl: 'string', count: 'integer' };
const imageServer: Shape = {
  name: 'string',
  tip: 'string',
  enable: 'boolean',
  image_cover_base: 'string',
  image_big_base: 'string',
  image_thumbnail_base: 'string',
};
/**
 * An empty image_server_list, image_banner or home_show_type_list passes this shape, since a list
 * shape checks the entries that are there. The size member is a number and not an integer, so a
 * fraction such as 1.5 is accepted there.
 */
const serverInfo: Shape = {
  version: 'string',
  update_info: 'string',
  notice: 'string',
  marquee: 'string',
  website: 'string',
  main_server: 'string',
  download_path: {
    windows_download_path: 'string',
    windows_update_path: 'string',
    linux_download_path: 'string',
    mac_download_path: 'string',
    android_download_path: 'string',
    ios_download_path: 'string',
  },
  image_server_list: [imageServer],
  image_banner: [setRef],
  image_data: {
    cover_count: 'integer',
    image_count: 'integer',
    size: 'number',
    update_time: 'string',
  },
  home_show_type_list: [{ title: 'string', type: 'integer' }],
};
const loginCheck: Shape = {
  UserExist: 'boolean',
  AccountForbidden: 'boolean',
  PasswordCorrect: 'boolean',
  Account: 'string',
  Email: 'string',
  Password: 'string',
};
/**
 * The replyList member is one string here, so whatever text it holds is not looked into.
 */
const note: Shape = {
  userName: 'string',
  userNoteTime: 'string',
  userNoteText: 'string',
  replyList: 'string',
  index: 'integer',
};
/**
 * Accepts any integer code: the cases that use it check the type of the answer, not whether the
 * change was made.
 */
const done: Shape = { code: 'integer' };

/**
 * The favourites cases read the collector account, while the add and cancel cases write to the
 * demo account, so the lists being checked are not the ones being changed.
 */
const demo = SEED_FACTS.demoAccount;
const collector = SEED_FACTS.collectorAccount;
const set20 = SEED_FACTS.twentyImageSet;
const model2011 = SEED_FACTS.searchableModel;

/**
 * "plain" means unencrypted content under "data"; "clear" means that the reply itself is the value
 * to check, with no wrapper taken off.
 */
type Shaped = 'plain' | 'encrypted' | 'twice' | 'page' | 'clear';
interface Case {
  path: string;
  body: Record<string, unknown>;
  /**
   * Picks the branch in payload() that unwraps the reply, and whether the reply may have members
   * beside "data". A wrong choice shows up as a decryption, parsing or shape error.
   */
  envelope: Shaped;
  /** Shape of the decrypted payload (or, for "clear", of the reply itself). */
  shape: Shape;
}

// Requests that change state come after the ones that read it, so each sees seeded data.
const CASES: Case[] = [
  { path: '/ServerInfo', body: {}, envelope: 'plain', shape: serverInfo },
  { path: '/CoverRandom', body: {}, envelope: 'twice', shape: [setRef] },
  {
    path: '/MostNewImage',
    body: { startIndex: 0, requestCount: 54 },
    envelope: 'page',
    shape: [setRef],
  },
  { path: '/RandomImage', body: { type: 101, count: 54 }, envelope: 'encrypted', shape: [setRef] },
  {
    path: '/CountTableAllInfo',
    body: {},
    envelope: 'encrypted',
    shape: Object.fromEntries(
      [
        'XiuRen',
        'SiZhu',
        'FamousStation',
        'JapanKorea',
        'Europe',
        'WeiMiQuan',
        'ShiPai',
        'JiePai',
        'Influencer',
        'Limit',
      ].map((k) => [k, [category]]),
    ),
  },
  {
    path: '/Image/AllCategory',
    body: { type: 204, startIndex: 0, requestCount: 50 },
    envelope: 'page',
    shape: [setRef],
  },
  {
    path: '/GetModelList',
    body: {},
    envelope: 'encrypted',
    shape: Object.fromEntries(
      ['XiuRen', 'Beautyleg', 'LiGui', 'IShow', 'Ugirls', 'SiMu', 'SSA'].map((k) => [k, [model]]),
    ),
  },
  { path: '/GetWorksList', body: { id: model2011.id }, envelope: 'twice', shape: [setRef] },
  {
    path: '/SearchText',
    body: { text: model2011.name, desc: true },
    envelope: 'encrypted',
    shape: { list: [setRef], enable_collect_model: 'boolean', model_info: favouriteModel },
  },
  {
    path: '/SearchText',
    body: { text: '黑丝', desc: false },
    envelope: 'encrypted',
    shape: { list: [setRef], enable_collect_model: 'boolean' },
  },
  {
    path: '/Image/ImageUrl',
    body: { account: demo.account, type: set20.type, imageId: set20.imageId, fromMem: true },
    envelope: 'encrypted',
    shape: ['string'],
  },
  {
    path: '/UserAllInfo',
    body: { account: demo.account },
    envelope: 'encrypted',
    shape: {
      UserID: 'integer',
      Email: 'string',
      NickName: 'string',
      RegisterTime: 'string',
      HeadImageUrl: 'string',
    },
  },
  {
    path: '/UserLoginCheck',
    body: { account: demo.account, email: '', password: demo.password },
    envelope: 'encrypted',
    shape: loginCheck,
  },
  {
    path: '/GetAuthCode',
    body: { email: demo.email },
    envelope: 'clear',
    shape: { data: 'string' },
  },
  {
    path: '/CheckUDID',
    body: { account: demo.account, udid: 'a'.repeat(64) },
    envelope: 'clear',
    shape: { last_device_different: 'boolean' },
  },
  {
    path: '/UpdateUDID',
    body: { account: demo.account, udid: 'b'.repeat(64) },
    envelope: 'clear',
    shape: done,
  },
  {
    path: '/PlatformInfo',
    body: { account: demo.account, platform: 'android', version: '1.0.0' },
    envelope: 'clear',
    shape: done,
  },
  {
    path: '/ForgetPassword',
    body: { email: demo.email },
    envelope: 'clear',
    shape: { isRegister: 'boolean' },
  },
  {
    path: '/BindEmail',
    body: { email: 'fresh@yinghuige.example', account: SEED_FACTS.noEmailAccount.account },
    envelope: 'clear',
    shape: { isRegister: 'boolean' },
  },
  {
    path: '/UserRegister',
    body: {
      email: 'new@yinghuige.example',
      account: 'new_user1',
      password: 'abc123456',
      nickName: '新人',
      sex: 0,
    },
    envelope: 'clear',
    shape: {
      EmailUsed: 'boolean',
      AccountUsed: 'boolean',
      RegisterResult: 'boolean',
      errorInfo: 'string',
    },
  },
  {
    path: '/ModifyPassword',
    body: { account: 'new_user1', password: 'xyz987654' },
    envelope: 'clear',
    shape: { ModifyResult: 'boolean' },
  },
  {
    path: '/GetUserCollectImageIdList',
    body: { user_id: collector.userId },
    envelope: 'twice',
    shape: [favouriteSet],
  },
  {
    path: '/GetUserCollectNameInfo',
    body: { user_id: collector.userId },
    envelope: 'twice',
    shape: [favouriteModel],
  },
  {
    path: '/GetUserCollectAlbumInfo',
    body: { user_id: collector.userId },
    envelope: 'twice',
    shape: [favouriteAlbum],
  },
  {
    path: '/GetUserCollectImageInfo',
    body: { user_id: collector.userId, startIndex: 0, requestCount: 54 },
    envelope: 'encrypted',
    shape: { totalCount: 'integer', list: [setRef] },
  },
  ...(
    [
      [
        '/AddCollectImage',
        `${set20.type}_${set20.imageId}`,
        JSON.stringify({ ...set20, coverUrl: 'x' }),
      ],
      ['/CancelCollectImage', `${set20.type}_${set20.imageId}`, ''],
      ['/AddCollectName', String(model2011.id), JSON.stringify(model2011)],
      ['/CancelCollectName', String(model2011.id), ''],
      ['/AddCollectAlbum', '204', '足尖物语'],
      ['/CancelCollectAlbum', '204', ''],
    ] as const
  ).map(([path, item_id, collect]) => ({
    path,
    body: { user_id: demo.userId, item_id, collect },
    envelope: 'clear' as const,
    shape: done,
  })),
  { path: '/GetNotes', body: {}, envelope: 'clear', shape: { data: [note] } },
  {
    path: '/NoteSubmit',
    body: { account: '', name: '游客', text: '测试留言' },
    envelope: 'clear',
    shape: done,
  },
  {
    path: '/ReplyNoteSubmit',
    body: { account: '', name: '游客', text: '测试回复', index: 1 },
    envelope: 'clear',
    shape: done,
  },
];

/**
 * The service is shared by all tests below except the one with its own keys, so changes made by
 * one case stay for the next. The ModifyPassword case, for example, names the new_user1 account
 * that the UserRegister case asks for. Requests must wait until a test runs, because svc.base and
 * svc.post throw before beforeAll has started the service.
 */
const svc = withService();
/**
 * For a test that needs other options than the shared service has; what it starts is stopped when
 * that test ends.
 */
const service = servicesPerTest();

/**
 * Turns a reply into the value that the case's shape describes. The read helpers throw on a
 * malformed envelope, which fails the test before any shape is compared.
 */
function payload(c: Case, reply: Reply): unknown {
  switch (c.envelope) {
    case 'plain':
      return reply.data;
    case 'encrypted':
      return read.encrypted(reply);
    case 'twice':
      return read.twice(reply);
    case 'page': {
      const page = read.page(reply);
      // The shape of a "page" case covers just the list, and read.page ignores extra members, so
      // the exact members of the wrapper are checked here. Sorting makes their order in the reply
      // irrelevant.
      expect(Object.keys(reply.data as object).sort()).toEqual(['list', 'totalCount']);
      return page.list;
    }
    case 'clear':
      return reply;
  }
}

describe('every endpoint answers in its envelope with typed members', () => {
  // Each row is a pair: the title fills "%s" and the case itself arrives as the second argument.
  // Bodies are cut at 60 characters to keep the titles short.
  it.each(CASES.map((c) => [`${c.path} ${JSON.stringify(c.body).slice(0, 60)}`, c] as const))(
    '%s',
    async (_name, c) => {
      const reply = await svc.post(c.path, c.body);
      // Clear replies have members of their own, and "/Image/ImageUrl" has two beside "data",
      // which the next test checks.
      if (c.envelope !== 'clear' && c.path !== '/Image/ImageUrl')
        expect(Object.keys(reply)).toEqual(['data']);
      const value = payload(c, reply);
      // Comparing the whole error list with an empty one makes a failure print every mismatch with
      // its place, such as "$[3].title is not a string".
      expect(shapeErrors(value, c.shape)).toEqual([]);
      // Lists that drive the client's pages must not be trivially empty.
      if (Array.isArray(value)) expect(value.length).toBeGreaterThan(0);
    },
  );

  it('"/Image/ImageUrl" carries plain "allow" and "info" beside the encrypted "data"', async () => {
    const reply = await svc.post('/Image/ImageUrl', {
      account: demo.account,
      type: set20.type,
      imageId: set20.imageId,
      fromMem: true,
    });
    // Here "data" need only be a string; its decrypted content is checked by the case for this
    // path in the table above.
    expect(shapeErrors(reply, { allow: 'boolean', info: 'string', data: 'string' })).toEqual([]);
    expect(reply.allow).toBe(true);
  });

  it("answers preflights for the client's headers from another origin", async () => {
    const res = await fetch(`${svc.base}/MostNewImage`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,access-control-allow-origin',
      },
    });
    expect(res.status).toBe(204);
    // The origin must be echoed exactly, so an answer of "*" would fail here.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test:5173');
    // The client sends Access-Control-Allow-Origin as a request header, as the harness's call()
    // does, so a browser asks for it in the preflight and would block the request if it were not
    // allowed. Header names ignore case, hence the lowercasing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'access-control-allow-origin',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('encrypts under other DATA_KEY and DATA_IV settings', async () => {
    // AES-256-CBC needs a key of 32 bytes and an IV of 16; in latin1 each character is one byte,
    // so 16 + 16 and 16 characters fit exactly.
    const key = 'K'.repeat(16) + 'k'.repeat(16);
    const iv = '0123456789abcdef';
    const other = await service({ dataKey: key, dataIv: iv });
    const reply = await other.post('/CountTableAllInfo', {});
    // Decrypting with the default key usually fails on the padding, but about one wrong result in
    // 256 ends in valid padding by chance. Parsing inside the same function makes such garbage
    // throw as well.
    expect(() => JSON.parse(decrypt(reply.data))).toThrow();
    const table = JSON.parse(
      decrypt(reply.data, Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1')),
    );
    expect(table).toHaveProperty('XiuRen');
  });
});

describe('compressed replies', () => {
  /** One raw exchange, so that the reply's bytes are seen as they came over the wire. */
  const raw = (method: 'GET' | 'POST', path: string, acceptEncoding?: string, body = '{}') =>
    new Promise<{ status: number; encoding?: string; vary?: string; bytes: Buffer }>(
      (done, fail) => {
        // Read at the time of the exchange, because svc.base throws while the tests are still
        // being collected.
        const { hostname, port } = new URL(svc.base);
        // Unlike fetch, node:http neither adds an Accept-Encoding of its own nor decompresses the
        // reply, so the case without that header really sends none.
        const req = request(
          {
            host: hostname,
            port,
            path,
            method,
            headers: {
              ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
              ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
            },
          },
          (res) => {
            // Chunks stay as bytes until the end, since compressed data and images would be
            // damaged by decoding to text.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              done({
                status: res.statusCode ?? 0,
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                bytes: Buffer.concat(chunks),
              }),
            );
          },
        );
        // Without this a refused or broken connection would raise an unhandled "error" event
        // instead of rejecting the promise.
        req.on('error', fail);
        req.end(method === 'POST' ? body : undefined);
      },
    );
  // Keyed by the expected encoding of the table below; "none" stands for a reply without
  // Content-Encoding and passes the bytes through.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends replies over 1 KB as %s asks (%s), whole', async (accept, expected) => {
    // The reference copy comes through fetch, which undoes any compression itself, so it can be
    // compared with the bytes decoded by hand.
    const plain = await svc.post('/CountTableAllInfo', {});
    const r = await raw('POST', '/CountTableAllInfo', accept);
    expect(r.status).toBe(200);
    expect(r.encoding ?? 'none').toBe(expected);
    // Base64 and JSON punctuation are ASCII, so the string length equals the byte count. For a
    // reply of 10,000 bytes the ideal is about 7,500 and the limit 8,000, which leaves room for
    // the compressor's overhead.
    if (expected !== 'none') {
      // The same path has several encodings, so a cache must know that the reply depends on this
      // request header.
      expect(r.vary?.toLowerCase()).toContain('accept-encoding');
      // Even Base64 of ciphertext shrinks, by a quarter: it spends 8 bits on 6.
      expect(r.bytes.length).toBeLessThan(JSON.stringify(plain).length * 0.8);
    }
    // Equality across two requests holds because the data is unchanged between them and the same
    // key and IV give the same ciphertext. A cut-off stream would make the decompressor throw.
    expect(JSON.parse(decode[expected](r.bytes).toString('utf8'))).toEqual(plain);
  });

  it('leaves small replies and JPEG images as they are', async () => {
    const small = await raw('POST', '/UserAllInfo', 'br, gzip', '{"account":"demo_user"}');
    expect(small.status).toBe(200);
    // Confirms that this reply really is below the 1 KB size, without which the next check would
    // prove nothing.
    expect(small.bytes.length).toBeLessThan(1024);
    expect(small.encoding).toBeUndefined();
    const { type, imageId } = SEED_FACTS.twentyImageSet;
    const cover = await raw('GET', `/img/s1/cover/${type}/${imageId}.jpg`, 'br, gzip');
    expect(cover.status).toBe(200);
    expect(cover.encoding).toBeUndefined();
    // JPEG data starts with the bytes FF D8 FF, so this shows that the body is the image itself
    // and not compressed data lacking its header.
    expect(cover.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});
