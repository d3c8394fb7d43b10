import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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

/**
 * The bench's own bare viewer page, the floor for a tapped set's first image: a press on its one
 * tile sends the app's address request (same body and headers, so the same preflight), decrypts
 * the reply, downloads the first image with fetch as the app's image cache does, and shows it
 * from a blob through an object URL, fitted to the window. The set and the account come in the
 * query; the image server is the first one "/ServerInfo" lists, read before the press.
 */
export const BARE_VIEWER_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>bare viewer</title>
<style>html,body{margin:0;height:100%;background:#000}#tile{width:50%;height:50%;font-size:24px}
img{position:fixed;inset:0;width:100%;height:100%;object-fit:contain;display:block}</style></head>
<body><button id="tile" disabled>套图</button>
<script type="module">
const q = new URLSearchParams(location.search);
const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' };
const post = async (base, path, body) =>
  (await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
const bytes = (t) => Uint8Array.from(t, (c) => c.charCodeAt(0) & 0xff);
const config = await (await fetch('config.json', { cache: 'no-store' })).json();
const key = await crypto.subtle.importKey('raw', bytes(config.dataKey), 'AES-CBC', false, ['decrypt']);
const decrypt = async (b64) =>
  JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes(config.dataIv) }, key, bytes(atob(b64)))));
const info = (await post(config.apiBaseUrl, '/ServerInfo', {})).data;
const base = info.image_server_list[0].image_big_base;
const tile = document.getElementById('tile');
tile.addEventListener('pointerdown', async () => {
  window.__tapAt = performance.now();
  const reply = await post(info.main_server, '/Image/ImageUrl', {
    account: q.get('account'), type: Number(q.get('type')), imageId: Number(q.get('imageId')), fromMem: true,
  });
  const url = base + (await decrypt(reply.data))[0];
  const res = await fetch(url);
  const reader = res.body.getReader();
  const chunks = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  const img = document.createElement('img');
  img.setAttribute('elementtiming', 'first');
  img.dataset.url = url;
  img.src = URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') }));
  document.body.append(img);
});
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.renderTime > 0) window.__painted = { at: e.renderTime, url: e.element?.dataset.url };
}).observe({ type: 'element', buffered: true });
tile.disabled = false;
</script></body></html>`;

/** Serves one of the bare pages on a port of its own, with the config the app would be given. */
export async function serveBarePage(html: string, config: Record<string, unknown>) {
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/config.json')) {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(config));
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
