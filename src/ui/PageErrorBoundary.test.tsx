/*
 * Renders a component that throws inside the boundary and checks that its error text replaces it
 * while a sibling outside the boundary stays on screen.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './PageErrorBoundary';

afterEach(() => vi.restoreAllMocks());

function Broken(): never {
  throw new Error('reply member "title" is missing');
}

describe('PageErrorBoundary', () => {
  it('shows the error of a page that fails to draw instead of a blank screen', () => {
    // React and the boundary both log a caught error, so the console is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <span>beneath</span>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
      </div>,
    );
    expect(screen.getByText('Error: reply member "title" is missing')).toBeTruthy();
    expect(screen.getByText('beneath')).toBeTruthy();
  });
});
