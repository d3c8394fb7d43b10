import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { moveLegacyPassword } from './account/credentials';
import { App } from './app/App';
import { createServices } from './app/services';
import { createWebPlatform } from './platform/web';
import { loadDisplaySettings } from './prefs/DisplaySettings';
import { loadRuntimeConfig } from './service/config';

async function main() {
  // The runtime configuration comes before anything else: it names the service.
  const config = await loadRuntimeConfig();
  const platform = await createWebPlatform();
  const services = createServices(platform, config, { history: window.history });

  // Program entry, in order: no image survives from the last run; the store opens before any
  // read; the display settings come from it; then the first page.
  await platform.imageCache.clear();
  await services.settings.openStore();
  void moveLegacyPassword(services.settings, platform.credentials);
  loadDisplaySettings(services.settings, services.display);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', 'transparent');
  services.versionInfo.installedVersion = platform.app.version();

  services.navigator.replaceAll('/AsyncLoadInitDataPage');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  // Nothing above should fail; if it does, say so rather than leave a blank page.
  const root = document.getElementById('root');
  if (root) root.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
  console.error(e);
});
