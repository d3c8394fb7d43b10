/*
 * Draws PageShell into a simulated DOM and checks what its props lead to: the bar with its back
 * button and heading, the body's place, the scroll container and the background. Each test builds
 * its own services over the in-memory platform and hands them down through the context. Assertions
 * read the resulting elements by role, text and computed style, so they hold whatever markup the
 * components use inside. A test that draws more than once unmounts in between, since the
 * single-match queries throw on two matches.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { PageShell, type PageShellProps } from './PageShell';
import { ServicesContext, type AppServices } from './services';

// The shell opens no page; keep the pages of the route table out of this test.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));

afterEach(cleanup);

/**
 * PageBar calls useServices even when it is given `onBack`, so the shell is drawn inside the
 * provider.
 */
function renderShell(props: PageShellProps, services: AppServices) {
  return render(
    <ServicesContext.Provider value={services}>
      <PageShell {...props} />
    </ServicesContext.Provider>,
  );
}

const body: ReactNode = <p>body</p>;

describe('the page shell', () => {
  it.each<{
    name: string;
    props: PageShellProps;
    /**
     * Null expects no h1 at all; an empty string expects an h1 that is there but has no text,
     * because PageBar leaves the heading out only for an undefined title.
     */
    h1: string | null;
    other?: [role: 'textbox' | 'button', name: string];
  }>([
    { name: 'a title', props: { title: '设置' }, h1: '设置' },
    { name: 'an empty title', props: { title: '' }, h1: '' },
    {
      name: 'a search box in the title place',
      props: { titleArea: <input aria-label="搜索框" /> },
      h1: null,
      other: ['textbox', '搜索框'],
    },
    {
      name: 'a title and actions',
      props: { title: '已下载', actions: <button>全部删除</button> },
      h1: '已下载',
      other: ['button', '全部删除'],
    },
  ])('draws back, the heading and the body for $name', ({ props, h1, other }) => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const { container } = renderShell({ ...props, children: body }, services);
    const header = container.querySelector('header')!;
    expect(header).not.toBeNull();
    expect(within(header).getByRole('button', { name: '返回' })).toBeTruthy();
    const headings = container.querySelectorAll('h1');
    if (h1 === null) expect(headings).toHaveLength(0);
    else {
      expect(headings).toHaveLength(1);
      expect(headings[0].textContent).toBe(h1);
      expect(header.contains(headings[0])).toBe(true);
    }
    if (other) expect(within(header).getByRole(other[0], { name: other[1] })).toBeTruthy();
    // The body follows the bar, outside it.
    const p = screen.getByText('body');
    expect(header.contains(p)).toBe(false);
    // The result is a bit mask, hence the `&`. The FOLLOWING bit is also set for a node inside the
    // header, so the `contains` check above is needed too.
    expect(header.compareDocumentPosition(p) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('goes back through the navigator, or through the handler the bar is given', () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const pop = vi.spyOn(services.navigator, 'pop');
    renderShell({ title: '留言板', children: body }, services);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // Without this the first shell's back button would still be in the document and the next
    // getByRole would find two.
    cleanup();

    const onBack = vi.fn();
    renderShell({ onBack, children: body }, services);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still the one call from the first half: `onBack` replaces the navigator's pop and does not
    // run beside it.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('draws the body alone when the page is shown without its bar', () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const { container } = renderShell({ title: '绑定邮箱', bar: false, children: body }, services);
    expect(container.querySelector('header')).toBeNull();
    expect(container.querySelector('h1')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('puts the body in one scroll container below the bar only when asked', () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    // Reads the body's direct parent: the inner scrolling box with `scroll`, the shell's outer
    // column without it.
    const scrolls = (scroll: boolean) => {
      renderShell({ title: '设置', scroll, children: body }, services);
      const parent = screen.getByText('body').parentElement!;
      const result = getComputedStyle(parent).overflowY;
      cleanup();
      return result;
    };
    expect(scrolls(true)).toBe('auto');
    expect(scrolls(false)).not.toBe('auto');
  });

  it('paints the page background unless it is left to the frame', () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const paint = (background?: boolean) => {
      const { container } = renderShell(
        { title: '浏览历史', background, children: body },
        services,
      );
      const result = getComputedStyle(container.firstElementChild!).backgroundColor;
      cleanup();
      return result;
    };
    // Called with undefined, `background` takes its default of true; white is the default
    // background of MUI's theme, and no other theme is provided here.
    expect(paint()).toBe('rgb(255, 255, 255)');
    expect(paint(false)).not.toBe('rgb(255, 255, 255)');
  });
});
