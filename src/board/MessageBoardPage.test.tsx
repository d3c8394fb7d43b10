/*
 * Renders the board page with real services on the in-memory platform and replaces only the
 * client's post, so the reading of notes and their drawing are tested together. Three notes cover
 * readable replies, a broken reply list and an empty one.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../runtime/services';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import MessageBoardPage from './MessageBoardPage';

afterEach(cleanup);

// jsdom has no layout; the scrollbar only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

describe('the board page', () => {
  it('draws notes and replies as text and marks only the note whose replies cannot be read', async () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    // A note carries its replies as JSON text inside the reply data, hence the separate stringify.
    const replies = JSON.stringify([
      { replyName: 'op', replyNoteTime: 't', replyNoteText: '<i>reply</i>' },
    ]);
    // The mock answers every call alike, so it doesn't matter how often the page loads the board.
    vi.spyOn(services.client, 'post').mockResolvedValue({
      data: [
        {
          userName: 'a',
          userNoteTime: '1',
          userNoteText: '<b>bold</b>',
          replyList: replies,
          index: 1,
        },
        { userName: 'b', userNoteTime: '2', userNoteText: 'broken', replyList: '[{', index: 2 },
        { userName: 'c', userNoteTime: '3', userNoteText: 'fine', replyList: '', index: 3 },
      ],
    });
    const { container } = render(
      <ServicesContext.Provider value={services}>
        <MessageBoardPage />
      </ServicesContext.Provider>,
    );
    const notes = await screen.findAllByTestId('note');
    expect(notes).toHaveLength(3);
    expect(within(notes[0]).getByText('<b>bold</b>')).toBeTruthy();
    expect(within(notes[0]).getByText('<i>reply</i>')).toBeTruthy();
    // Had the texts been inserted as HTML, b and i elements would exist here.
    expect(container.querySelector('b, i')).toBeNull();
    expect(within(notes[1]).getByText('此留言的回复无法显示')).toBeTruthy();
    // An empty reply list means no replies, which must not show the line meant for unreadable
    // ones.
    expect(within(notes[2]).queryAllByTestId('reply')).toHaveLength(0);
    expect(within(notes[2]).queryByText('此留言的回复无法显示')).toBeNull();
    expect(screen.getByPlaceholderText('欢迎提供建议和反馈')).toBeTruthy();
  });
});
