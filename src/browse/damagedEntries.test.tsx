/*
 * Renders each page with a RouteArgsError in place of its usual arguments, then checks that the
 * page shows its own error text and that its back button pops the navigator exactly once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { RouteArgsError, type RoutePath } from '../shell/routeArgs';
import { ServicesContext } from '../shell/services';
import { BUILD_CONFIG } from '../service/config';
import ImageCoverUpGlidePage from './ImageCoverUpGlidePage';
import ModelWorksPage from './ModelWorksPage';

// Vitest hoists this above the imports, so the pages and services load with a route lookup that
// finds nothing.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));

// Without unmounting, the second row would find two back buttons and getByRole would throw.
afterEach(cleanup);

describe('a page opened from a damaged stored entry', () => {
  it.each<[string, RoutePath, ComponentType<{ damaged: RouteArgsError }>, string]>([
    ['the model works page', '/ModelWorksPage', ModelWorksPage, 'Error: 模特参数无效'],
    [
      'the category grid page',
      '/ImageCoverUpGlidePage',
      ImageCoverUpGlidePage,
      'Error: 分类参数无效',
    ],
  ])('%s says so and leads back', (_name, route, Page, text) => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    // The spy still calls the real `pop`; services are new for each row, so the count starts at
    // zero.
    const pop = vi.spyOn(services.navigator, 'pop');
    render(
      <ServicesContext.Provider value={services}>
        <Page damaged={new RouteArgsError(route, 'bad entry')} />
      </ServicesContext.Provider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledOnce();
  });
});
