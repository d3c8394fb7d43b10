import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import type { AnyPageProps, PageEntry } from '../shell/Navigator';
import { ServicesContext } from '../shell/services';
import { BUILD_CONFIG } from '../service/config';
import { createServices } from './createServices';
import { PageFrame } from './PageFrame';

/** Records every commit of what it stands for. */
function Logged({ name, log }: { name: string; log: string[] }) {
  // With no dependency list the effect runs after each commit that rendered this component, while
  // a render React throws away leaves no trace. `void` drops the number `push` returns, since an
  // effect may return only a cleanup function.
  useLayoutEffect(() => void log.push(name));
  return null;
}

/**
 * Passes its children straight through, so an error in the page is not swallowed here.
 */
const Boundary = ({ children }: { children: ReactNode }) => children;

describe('PageFrame', () => {
  afterEach(cleanup);

  it.each([
    {
      name: 'a page that says it is ready draws in the pass that pushed it',
      ready: true,
      pushed: true,
      commits: ['page'],
    },
    {
      name: 'a pushed page that does not say so shows the waiting view first',
      ready: false,
      pushed: true,
      commits: ['waiting', 'page'],
    },
    {
      name: 'the first page of the stack draws at once',
      ready: false,
      pushed: false,
      commits: ['page'],
    },
  ])('$name', async ({ ready, pushed, commits }) => {
    const log: string[] = [];
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const seen: AnyPageProps[] = [];
    // `ready` hangs on the component function itself and notes the props it is asked with, so the
    // case can check the question as well as the outcome.
    const Page = Object.assign(() => <Logged name="page" log={log} />, {
      preload: async () => {},
      ready: (props: AnyPageProps) => {
        seen.push(props);
        return ready;
      },
    });
    const entry: PageEntry = {
      key: 1,
      route: '/BigImage',
      props: { args: { imageId: 1 } },
      component: Page,
      address: '#/BigImage',
    };
    render(
      <ServicesContext.Provider value={services}>
        <PageFrame
          entry={entry}
          isTop
          pushed={pushed}
          waiting={<Logged name="waiting" log={log} />}
          Boundary={Boundary}
        />
      </ServicesContext.Provider>,
    );
    // Lets work still pending after `render`, such as the deferred pass that swaps 'waiting' for
    // 'page', finish before the log is compared.
    await act(async () => {});
    expect(log).toEqual(commits);
    // Asked with the page's own props, and only for a page pushed over another.
    expect(seen).toEqual(pushed ? [{ args: { imageId: 1 } }] : []);
  });
});
