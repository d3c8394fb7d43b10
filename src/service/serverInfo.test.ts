/*
 * Runs fetchServerInfo against canned replies and checks which fields were stored, whether the
 * client was configured and what was logged. The run() helper wires a stubbed channel, a spied
 * client and the two records together. The failure cases damage one member of a complete reply and
 * rely on the fixed storing order: fields read before the damaged member hold new values, those
 * after it keep what the record held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VersionInfo } from './VersionInfo';
import { ServerInfo, fetchServerInfo } from './serverInfo';
import { HttpChannel, ServiceClient } from './ServiceClient';

const server = (name: string, enable = true) => ({
  name,
  tip: 'tip',
  enable,
  image_cover_base: `http://img/${name}/c/`,
  image_big_base: `http://img/${name}/b/`,
  image_thumbnail_base: `http://img/${name}/t/`,
});

/**
 * Built afresh on each call, because the failure cases delete or replace members of the object
 * they get. The banner entry has an extra member that must not reach the record, and the second
 * image server is disabled to show that such servers are kept.
 */
const fullData = () => ({
  version: '1.2.3',
  update_info: 'new',
  notice: 'hello',
  marquee: 'scroll',
  website: 'https://site.test',
  main_server: 'http://svc.test',
  download_path: { windows_download_path: 'w', android_download_path: 'http://dl/app.apk' },
  image_server_list: [server('a'), server('b', false)],
  image_banner: [{ type: 1, imageId: 2, title: 't', coverUrl: 'c.jpg', extra: 'dropped' }],
  image_data: { cover_count: 10, image_count: 200, size: 1.25 },
  home_show_type_list: [{ title: '推荐', type: 0 }],
});

/**
 * Passing a prepared record as info lets a test see which old values survive a fetch. The
 * configure spy still calls the real method.
 */
function run(data: unknown, info = new ServerInfo()) {
  const reply = { data };
  const channel = new HttpChannel('https://api.test', {
    fetch: async () => new Response(JSON.stringify(reply)),
  });
  const client = new ServiceClient();
  const versionInfo = new VersionInfo();
  const configure = vi.spyOn(client, 'configure');
  return fetchServerInfo({
    apiBaseUrl: 'https://api.test',
    client,
    serverInfo: info,
    versionInfo,
    channel,
  }).then(() => ({ info, versionInfo, configure, client }));
}

afterEach(() => vi.restoreAllMocks());

describe('fetchServerInfo', () => {
  it('stores every member and configures the client with main_server', async () => {
    const { info, versionInfo, configure } = await run(fullData());
    expect(versionInfo.serverVersion).toBe('1.2.3');
    expect(info.android_download_path).toBe('http://dl/app.apk');
    expect(info.image_server_list.map((s) => s.enable)).toEqual([true, false]);
    expect(info.image_banner).toEqual([{ type: 1, imageId: 2, title: 't', coverUrl: 'c.jpg' }]);
    expect(configure).toHaveBeenCalledWith('http://svc.test');
  });

  it('sends the request to the API host even when a client is configured', async () => {
    const urls: string[] = [];
    // No channel is passed in this test, so the request goes through the one-off channel the
    // client makes for apiBaseUrl; the address configured below must not show up in the URLs.
    const client = new ServiceClient({
      fetch: async (u) => {
        urls.push(String(u));
        return new Response(JSON.stringify({ data: fullData() }));
      },
    });
    client.configure('http://earlier.test');
    await fetchServerInfo({
      apiBaseUrl: 'https://api.test',
      client,
      serverInfo: new ServerInfo(),
      versionInfo: new VersionInfo(),
    });
    expect(urls).toEqual(['https://api.test/ServerInfo']);
  });

  type Case = [
    string,
    (d: Record<string, unknown>) => void,
    (i: ServerInfo, v: VersionInfo) => void,
  ];
  const cases: Case[] = [
    [
      'a missing windows_download_path leaves main_server stored but configures nothing',
      (d) => (d.download_path = { android_download_path: 'x' }),
      (i) => {
        expect(i.main_server).toBe('http://svc.test');
        // The Android address is stored only after every download member has been checked, so a
        // missing or bad one leaves it at its initial empty text.
        expect(i.android_download_path).toBe('');
        expect(i.image_server_list).toEqual([]);
      },
    ],
    [
      'a missing image_banner keeps the server list but not banner, statistics or tabs',
      (d) => delete d.image_banner,
      (i) => {
        expect(i.notice).toBe('hello');
        expect(i.android_download_path).toBe('http://dl/app.apk');
        expect(i.image_server_list).toHaveLength(2);
        // The marker values set before the fetch are still there, since the required banner list
        // throws before these two fields are assigned.
        expect(i.image_data).toEqual({ old: true });
        expect(i.home_show_type_list).toEqual([{ title: 'old', type: 9 }]);
      },
    ],
    [
      'a number where text is due stops at that member',
      (d) => (d.marquee = 42),
      (i) => {
        expect(i.notice).toBe('hello');
        // A present member of the wrong kind is an error even where the member is optional; the
        // fallback serves only for an absent one.
        expect(i.marquee).toBe('old marquee');
        expect(i.website).toBe('');
      },
    ],
    [
      'a download address that is not text fails the fetch',
      (d) => (d.download_path = { windows_download_path: 'w', linux_download_path: 3 }),
      (i) => expect(i.android_download_path).toBe(''),
    ],
  ];

  it.each(cases)('%s', async (_name, damage, check) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = new ServerInfo();
    before.marquee = 'old marquee';
    // A marker that ImageData does not declare, hence the cast; it survives only if the fetch
    // stops before this field.
    before.image_data = { old: true } as never;
    before.home_show_type_list = [{ title: 'old', type: 9 }];
    const data = fullData() as Record<string, unknown>;
    damage(data);
    const { info, versionInfo, configure } = await run(data, before);
    check(info, versionInfo);
    expect(configure).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\/ServerInfo error:\S/));
  });

  it('takes an absent version as the empty text and an absent server list as empty', async () => {
    const data = fullData() as Record<string, unknown>;
    delete data.version;
    delete data.image_server_list;
    const { info, versionInfo, configure } = await run(data);
    expect(versionInfo.serverVersion).toBe('');
    expect(info.image_server_list).toEqual([]);
    expect(configure).toHaveBeenCalled();
  });

  it('never raises on a transport failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const channel = new HttpChannel('https://api.test', {
      fetch: async () => Promise.reject(new Error('offline')),
    });
    const info = new ServerInfo();
    // Awaiting without a catch is itself the check: a rejected promise would fail the test. The
    // empty apiBaseUrl plays no part because a channel is given.
    await fetchServerInfo({
      apiBaseUrl: '',
      client: new ServiceClient(),
      serverInfo: info,
      versionInfo: new VersionInfo(),
      channel,
    });
    expect(log).toHaveBeenCalledWith('/ServerInfo error:offline');
    expect(info.main_server).toBe('');
  });
});
