// Prints the security headers for a build, for operators who serve it with a web server of
// their own: node --import tsx scripts/print-headers.ts <build folder> [origin …]
// The service is the origin of the folder's config.json apiBaseUrl; the origins given (the
// main_server its /ServerInfo names, the image servers of its image_server_list) are added.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originOf, securityHeaders } from './security-headers';

const [folder = 'dist', ...given] = process.argv.slice(2);
const html = readFileSync(join(folder, 'index.html'), 'utf8');
const configFile = join(folder, 'config.json');
const config = existsSync(configFile)
  ? (JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>)
  : {};
const service = originOf(config.apiBaseUrl);
const extra = given.map((o) => {
  const origin = originOf(o);
  if (!origin) throw new Error(`not an http(s) origin: ${o}`);
  return origin;
});
if (!service && extra.length === 0)
  console.error(`no apiBaseUrl in ${configFile} and no origin given: the service is not named`);
const origins = [...(service ? [service] : []), ...extra];
for (const [name, value] of Object.entries(
  securityHeaders(html, { service: origins, images: origins }),
))
  console.log(`${name}: ${value}`);
