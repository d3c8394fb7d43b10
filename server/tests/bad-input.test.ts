// Malformed requests get a 4xx with a clear message, and the service goes on serving.
import { describe, expect, it } from 'vitest';
import { read, withService } from './harness.ts';

/**
 * Both tests below send to this one service, so damage left by an earlier malformed request would
 * show up in the good requests that follow it.
 */
const svc = withService();

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * A valid paging body. Cases spread it and override one member, so that member alone explains the
 * refusal: `{ ...page, startIndex: -1 }` still carries requestCount 54.
 */
const page = { startIndex: 0, requestCount: 54 };

/**
 * One request and the refusal it must get. The body is raw text rather than an object, because
 * some cases need text that JSON.stringify could not produce. Without `type` or `method` the
 * request goes out as a POST with JSON_TYPE.
 */
interface BadCase {
  what: string;
  path: string;
  body: string;
  type?: string;
  method?: string;
  status: number;
  /** A word the message must contain, so the sender learns what was wrong. */
  says: string;
}

/**
 * For bodies that are well-formed JSON with a wrong value in them. The `__proto__` case is written
 * out by hand instead: in an object literal that member sets the prototype, and JSON.stringify
 * would leave it out of the text.
 */
const json = (v: unknown) => JSON.stringify(v);
const CASES: BadCase[] = [
  {
    what: 'text that is not JSON',
    path: '/MostNewImage',
    body: '{"startIndex":0,',
    status: 400,
    says: 'JSON',
  },
  { what: 'an empty body', path: '/MostNewImage', body: '', status: 400, says: 'empty' },
  { what: 'a JSON array', path: '/ServerInfo', body: '[]', status: 400, says: 'object' },
  { what: 'a JSON string', path: '/GetNotes', body: '"{}"', status: 400, says: 'object' },
  { what: 'JSON null', path: '/CountTableAllInfo', body: 'null', status: 400, says: 'object' },
  {
    what: 'an integer sent as text',
    path: '/MostNewImage',
    body: json({ ...page, startIndex: '0' }),
    status: 400,
    says: 'startIndex',
  },
  {
    what: 'a missing member',
    path: '/MostNewImage',
    body: json({ startIndex: 0 }),
    status: 400,
    says: 'requestCount',
  },
  {
    what: 'a negative start',
    path: '/MostNewImage',
    body: json({ ...page, startIndex: -1 }),
    status: 400,
    says: 'startIndex',
  },
  {
    what: 'a fraction for an integer',
    path: '/Image/AllCategory',
    body: json({ ...page, type: 1.5 }),
    status: 400,
    says: 'type',
  },
  {
    what: 'an enormous page',
    path: '/MostNewImage',
    body: json({ ...page, requestCount: 1e9 }),
    status: 400,
    says: 'requestCount',
  },
  {
    what: 'sex as text',
    path: '/UserRegister',
    body: json({
      email: 'a@b.cd',
      account: 'abcdef',
      password: 'abc123',
      nickName: '名字',
      sex: '0',
    }),
    status: 400,
    says: 'sex',
  },
  {
    what: 'user_id as text',
    path: '/GetUserCollectImageIdList',
    body: json({ user_id: '10001' }),
    status: 400,
    says: 'user_id',
  },
  {
    what: 'item_id as a number',
    path: '/AddCollectImage',
    body: json({ user_id: 10001, item_id: 204, collect: '' }),
    status: 400,
    says: 'item_id',
  },
  {
    what: 'fromMem as text',
    path: '/Image/ImageUrl',
    body: json({ account: 'demo_user', type: 204, imageId: 120, fromMem: 'true' }),
    status: 400,
    says: 'fromMem',
  },
  {
    what: 'an account as a number',
    path: '/UserLoginCheck',
    body: json({ account: 123456, email: '', password: '' }),
    status: 400,
    says: 'account',
  },
  {
    what: 'a missing desc',
    path: '/SearchText',
    body: json({ text: '黑丝' }),
    status: 400,
    says: 'desc',
  },
  {
    what: 'a note index as text',
    path: '/ReplyNoteSubmit',
    body: json({ account: '', name: '游客', text: '你好', index: '1' }),
    status: 400,
    says: 'index',
  },
  {
    what: 'an over-long poster name',
    path: '/NoteSubmit',
    body: json({ account: '', name: '长'.repeat(31), text: '你好' }),
    status: 400,
    says: 'name',
  },
  {
    what: 'an address that is not one',
    path: '/GetAuthCode',
    body: json({ email: 'not-an-address' }),
    status: 400,
    says: 'email',
  },
  {
    what: 'a poisoned prototype',
    path: '/UserAllInfo',
    body: '{"account":"demo_user","__proto__":{"admin":true}}',
    status: 400,
    says: 'JSON',
  },
  {
    what: 'a body over the size limit',
    path: '/NoteSubmit',
    body: json({ account: '', name: '游客', text: 'x'.repeat(100_000) }),
    status: 413,
    says: 'large',
  },
  {
    what: 'plain text',
    path: '/MostNewImage',
    body: json(page),
    type: 'text/plain',
    status: 400,
    says: 'object',
  },
  {
    what: 'another content type',
    path: '/MostNewImage',
    body: '<page/>',
    type: 'application/xml',
    status: 415,
    says: 'Unsupported',
  },
  {
    what: 'an unknown path',
    path: '/GetEverything',
    body: '{}',
    status: 404,
    says: '/GetEverything',
  },
  {
    what: 'GET on a POST path',
    path: '/MostNewImage',
    body: '',
    method: 'GET',
    status: 404,
    says: 'GET',
  },
];

describe('malformed requests', () => {
  // Pairs the name with the case because `%s` in the title prints the first element of the row;
  // `as const` keeps the row typed as a tuple, so `c` stays a BadCase.
  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    // fetch throws on a GET that has a body, so the GET case sends neither body nor content type.
    // An empty string is a real value to `??` and to fetch, so the empty-body case still goes out
    // as a POST declared as JSON.
    const res = await fetch(svc.base + c.path, {
      method: c.method ?? 'POST',
      headers: c.method === 'GET' ? {} : { 'Content-Type': c.type ?? JSON_TYPE },
      body: c.method === 'GET' ? undefined : c.body,
    });
    expect(res.status).toBe(c.status);
    const reply = (await res.json()) as { statusCode: number; message: string };
    // The status is checked twice, in the HTTP line and inside the JSON reply, so even the 404,
    // 413 and 415 answers must be JSON of this shape.
    expect(reply.statusCode).toBe(c.status);
    // Both sides are lower-cased, so a message may write the word in any case: 'JSON' is found in
    // "invalid json".
    expect(reply.message.toLowerCase()).toContain(c.says.toLowerCase());

    // The next good request is served as usual.
    const good = read.page(await svc.post('/MostNewImage', { startIndex: 0, requestCount: 2 }));
    expect(good.list).toHaveLength(2);
  });

  // Sends 25 cases five times over, 125 requests started together. Statuses are not compared here;
  // the point is whether the service still answers afterwards.
  it('keeps serving after a burst of malformed requests on one connection pool', async () => {
    // Reading each reply to its end lets its connection go back to the pool for reuse, and
    // Promise.all holds back the final check until the whole burst is answered.
    await Promise.all(
      CASES.flatMap((c) =>
        Array.from({ length: 5 }, () =>
          fetch(svc.base + c.path, {
            method: c.method ?? 'POST',
            headers: c.method === 'GET' ? {} : { 'Content-Type': c.type ?? JSON_TYPE },
            body: c.method === 'GET' ? undefined : c.body,
          }).then((r) => r.arrayBuffer()),
        ),
      ),
    );
    expect((await svc.post('/ServerInfo', {})).data).toHaveProperty('version');
  });
});
