import { CATEGORY_READ_ORDER } from './startRules';
import { encryptForTest } from './testCipher';

/** A "/ServerInfo" "data" that start-up stores whole. */
export function serverInfoData(version = '1.0.0', mainServer = 'https://main.test') {
  return {
    version,
    notice: '',
    main_server: mainServer,
    download_path: { windows_download_path: '' },
    image_server_list: [],
    image_banner: [],
    image_data: {},
  };
}

/** A "/CountTableAllInfo" payload start-up reads whole: one entry in every group. */
export const categoryTablePayload = (): Record<string, unknown> =>
  Object.fromEntries(
    CATEGORY_READ_ORDER.map((k) => [k, [{ typeName: k, type: 1, id: 1, name: k, count: 2 }]]),
  );

/** A "/CountTableAllInfo" reply as the service sends it, encrypted under the test key. */
export const categoryTableReply = (payload: unknown = categoryTablePayload(), key?: string) => ({
  data: encryptForTest(JSON.stringify(payload), key),
});
