import { renderToStaticMarkup } from 'react-dom/server';
import { DEFAULT_SCHEME } from '../prefs';
import { PROGRESS } from './startUp';
import { startScreenColours } from './startScreenColours';
import { StartUpView } from './StartUpView';

/**
 * The start-up page as the build writes it into index.html: the page's first render with the
 * default display settings, before the configuration (and so the site host) is known.
 */
export function startScreenMarkup(): string {
  return renderToStaticMarkup(
    <StartUpView
      siteHost={null}
      progress={PROGRESS.loading}
      error=""
      hint=""
      running
      servers={[]}
      colours={startScreenColours(DEFAULT_SCHEME, true)}
    />,
  );
}
