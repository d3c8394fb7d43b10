import type { VersionInfo } from './VersionInfo';
import { type ImageSetRef, toImageSetRef } from '../core/ImageSetRef';
import { type JsonObject, asObject, isObject, member, optionalMember, readPlain } from './envelope';
import type { Poster, ServiceClient } from './ServiceClient';
import { errorText } from './errors';

export interface ImageServer {
  name: string;
  tip: string;
  enable: boolean;
  image_cover_base: string;
  image_big_base: string;
  image_thumbnail_base: string;
}

export interface HomeTab {
  title: unknown;
  type: unknown;
}

/**
 * Stored as received: only its being an object is checked, so code that reads it has to test each
 * member before use.
 */
export interface ImageData {
  cover_count?: unknown;
  image_count?: unknown;
  size?: unknown;
  update_time?: unknown;
}

/** The one server information record; each fetch overwrites it field by field. */
export class ServerInfo {
  main_server = '';
  website = '';
  notice = '';
  marquee = '';
  update_info = '';
  android_download_path = '';
  image_server_list: ImageServer[] = [];
  image_banner: ImageSetRef[] = [];
  image_data: ImageData = {};
  home_show_type_list: HomeTab[] = [];
  /**
   * Filled by choose(), not by fetchServerInfo: a new fetch replaces the server list but leaves
   * these three as they were.
   */
  image_cover_base = '';
  image_big_base = '';
  image_thumbnail_base = '';

  /** Copies the three base addresses of the chosen image server. */
  choose(server: ImageServer): void {
    this.image_cover_base = server.image_cover_base;
    this.image_big_base = server.image_big_base;
    this.image_thumbnail_base = server.image_thumbnail_base;
  }
}

/**
 * Reads the whole list before returning, so one bad element throws and the caller's old list stays
 * in place. With absentOk an absent member gives an empty list; a null member counts as present
 * and fails the kind check in member().
 */
function arrayOf<T>(
  obj: JsonObject,
  name: string,
  read: (v: unknown, i: number) => T,
  absentOk: boolean,
): T[] | undefined {
  if (!(name in obj) || obj[name] === undefined) {
    if (absentOk) return [];
    throw new Error(`reply member "${name}" is missing`);
  }
  const v = member(obj, name, 'array');
  return v.map(read);
}

function readImageServer(v: unknown, i: number): ImageServer {
  const o = asObject(v, `image server ${i}`);
  return {
    name: member(o, 'name', 'string'),
    tip: optionalMember(o, 'tip', 'string', ''),
    enable: member(o, 'enable', 'boolean'),
    image_cover_base: member(o, 'image_cover_base', 'string'),
    image_big_base: member(o, 'image_big_base', 'string'),
    image_thumbnail_base: member(o, 'image_thumbnail_base', 'string'),
  };
}

function readBannerEntry(v: unknown, i: number): ImageSetRef {
  const o = asObject(v, `banner entry ${i}`);
  return toImageSetRef(o);
}

function readHomeTab(v: unknown, i: number): HomeTab {
  const o = asObject(v, `home tab ${i}`);
  // Neither value is checked, and a missing one becomes undefined rather than an error.
  return { title: o.title, type: o.type };
}

export interface ServerInfoDeps {
  apiBaseUrl: string;
  client: ServiceClient;
  serverInfo: ServerInfo;
  versionInfo: VersionInfo;
  /** The one-off channel for this request; defaults to the client's settings. */
  channel?: Poster;
}

/**
 * Stores a "/ServerInfo" reply member by member, in a fixed order, so a failure leaves exactly the
 * fields before it stored; raises on the first member it refuses.
 */
export function storeServerInfo(
  reply: unknown,
  info: ServerInfo,
  versionInfo: Pick<VersionInfo, 'serverVersion'>,
): void {
  const data = readPlain(reply);

  versionInfo.serverVersion = optionalMember(data, 'version', 'string', '');
  info.update_info = optionalMember(data, 'update_info', 'string', '');
  info.notice = optionalMember(data, 'notice', 'string', '');
  info.marquee = optionalMember(data, 'marquee', 'string', '');
  info.website = optionalMember(data, 'website', 'string', '');
  info.main_server = optionalMember(data, 'main_server', 'string', '');

  const dl = member(data, 'download_path', 'object');
  member(dl, 'windows_download_path', 'string');
  optionalMember(dl, 'windows_update_path', 'string', '');
  optionalMember(dl, 'linux_download_path', 'string', '');
  optionalMember(dl, 'mac_download_path', 'string', '');
  const android = optionalMember(dl, 'android_download_path', 'string', '');
  optionalMember(dl, 'ios_download_path', 'string', '');
  info.android_download_path = android;

  info.image_server_list = arrayOf(data, 'image_server_list', readImageServer, true) ?? [];
  info.image_banner = arrayOf(data, 'image_banner', readBannerEntry, false) ?? [];
  const imageData = member(data, 'image_data', 'object');
  info.image_data = isObject(imageData) ? imageData : {};
  info.home_show_type_list = arrayOf(data, 'home_show_type_list', readHomeTab, true) ?? [];
}

/**
 * Asks "/ServerInfo" and stores the reply (`storeServerInfo`). Never raises; configures the
 * client last, once the whole reply is stored. Yields the failure (after its console line), or
 * null when the whole reply was stored.
 */
export async function fetchServerInfo(deps: ServerInfoDeps): Promise<unknown> {
  try {
    const channel = deps.channel ?? deps.client.oneOff(deps.apiBaseUrl);
    storeServerInfo(await channel.post('/ServerInfo', {}), deps.serverInfo, deps.versionInfo);
    deps.client.configure(deps.serverInfo.main_server);
    return null;
  } catch (e) {
    console.error('/ServerInfo error:' + errorText(e));
    return e;
  }
}
