/**
 * The bench's own bare start-up page: plain HTML and a few lines of script that send the app's
 * start-up requests (config, "/ServerInfo", "/CountTableAllInfo", "/GetModelList") one after the
 * other, with the app's headers, and decrypt the replies, then show the same "选择图片服务器"
 * line. It is the floor that the app's own start-up is compared with.
 */
export const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head>
<body><div data-testid="progress-text">正在加载数据</div>
<script type="module">
const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' };
const post = async (base, path) => (await fetch(base + path, { method: 'POST', headers, body: '{}' })).json();
const bytes = (t) => Uint8Array.from(t, (c) => c.charCodeAt(0) & 0xff);
const config = await (await fetch('config.json', { cache: 'no-store' })).json();
const key = await crypto.subtle.importKey('raw', bytes(config.dataKey), 'AES-CBC', false, ['decrypt']);
const decrypt = async (b64) =>
  JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes(config.dataIv) }, key, bytes(atob(b64)))));
const info = (await post(config.apiBaseUrl, '/ServerInfo')).data;
await decrypt((await post(info.main_server, '/CountTableAllInfo')).data);
await decrypt((await post(info.main_server, '/GetModelList')).data);
document.querySelector('[data-testid=progress-text]').textContent = '选择图片服务器';
</script></body></html>`;
