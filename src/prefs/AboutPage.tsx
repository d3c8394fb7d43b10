import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, type ComponentProps } from 'react';
import Markdown from 'react-markdown';
import { PageShell } from '../shell/PageShell';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { ErrorHook } from '../service/errors';
import { useServerData } from '../service/useServerData';
import { loadAboutDocument } from './aboutDocument';

/** The about document and the installed version. */
export default function AboutPage(_props: PageProps<'/AboutPage'>) {
  const { versionInfo, platform, client } = useServices();
  // The app's own file, waited for as any page waits for its data.
  const [doc] = useServerData(client.store, {
    path: 'app:about.md',
    body: {},
    run: loadAboutDocument,
  });
  const text = doc.status === 'done' ? doc.value : undefined;
  // A document that cannot be loaded leaves the page waiting, as it would for a slow one.
  const failure = doc.status === 'error' ? doc.error : null;
  useEffect(() => {
    if (failure !== null) ErrorHook(failure);
  }, [failure]);

  // Links leave the app for the external browser instead of replacing the app's own page.
  const components = useMemo(
    () => ({
      a: ({ href, children }: ComponentProps<'a'>) => (
        <Link
          href={href}
          onClick={(e) => {
            e.preventDefault();
            if (href) platform.browser.open(href);
          }}
        >
          {children}
        </Link>
      ),
    }),
    [platform],
  );

  return (
    <PageShell title="关于">
      {text === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>加载中...</Typography>
        </Box>
      ) : (
        <>
          <Box
            data-testid="about-document"
            // Focusable, so the keyboard can scroll the document.
            tabIndex={0}
            role="region"
            aria-label="关于"
            sx={{
              flex: 1,
              minHeight: 0,
              m: '10px',
              p: '16px',
              borderRadius: '10px',
              overflowY: 'auto',
              userSelect: 'none',
              bgcolor: 'background.paper',
              color: 'text.primary',
              lineHeight: 1.7,
              '& h1': { fontSize: '1.6rem', mt: 0, mb: 1 },
              '& h2': { fontSize: '1.25rem', mt: 3, mb: 1 },
              '& h3': { fontSize: '1.05rem', mt: 2, mb: 0.5 },
              '& p, & ul, & ol': { my: 1 },
              '& ul, & ol': { pl: 3 },
            }}
          >
            {/* Long lines are hard to read on a wide window. */}
            <Box sx={{ maxWidth: '48rem', mx: 'auto' }}>
              <Markdown skipHtml components={components}>
                {text}
              </Markdown>
            </Box>
          </Box>
          <Typography sx={{ textAlign: 'center', mb: '10px' }}>
            {'版本号: ' + versionInfo.installedVersion}
          </Typography>
        </>
      )}
    </PageShell>
  );
}
