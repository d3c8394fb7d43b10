/*
 * Renders the real page in jsdom over an in-memory platform and checks what a reader would see.
 * The client's post method is replaced by a spy, so each case decides what the service answers
 * while the board, its parsing and the drawing run as they are. The element sizes are faked before
 * the cases run and put back afterwards, because the virtual list draws rows according to the
 * space it measures. Loading is asynchronous, so a case waits for a first element with a find
 * query and then reads the rest directly.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../shell/services';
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

// jsdom lays nothing out: every element is a phone screen's size, so the list has rows to show.
const sized = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const;
/**
 * Taken before beforeAll replaces the getters. An entry is undefined where the property is
 * inherited and not HTMLElement.prototype's own, hence the check in afterAll.
 */
const saved = sized.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
beforeAll(() => {
  for (const k of sized)
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      // The name picks the value: offsetWidth ends with "Width" and gives 400, clientHeight does
      // not and gives 800.
      get: () => (k.endsWith('Width') ? 400 : 800),
    });
});
afterAll(() =>
  sized.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i])),
);

/**
 * Draws the page with one function answering every path, and returns the spy so that a case can
 * look at the paths asked for. The spy has to be in place before render, since the page loads its
 * notes as soon as it is mounted.
 */
function renderBoard(post: (path: string) => Promise<unknown>) {
  const services = createServices(memoryPlatform(), BUILD_CONFIG);
  const spy = vi.spyOn(services.client, 'post').mockImplementation(post);
  render(
    <ServicesContext.Provider value={services}>
      <MessageBoardPage />
    </ServicesContext.Provider>,
  );
  return spy;
}

const NOTE = { userName: 'a', userNoteTime: '1', userNoteText: 'hi', replyList: '', index: 1 };

describe('the board page', () => {
  it('draws notes and replies as text and marks only the note whose replies cannot be read', async () => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    const replies = JSON.stringify([
      { replyName: 'op', replyNoteTime: 't', replyNoteText: '<i>reply</i>' },
    ]);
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
    // Had the markup been taken as HTML, there would be a b or an i element somewhere in the page.
    expect(container.querySelector('b, i')).toBeNull();
    expect(within(notes[1]).getByText('此留言的回复无法显示')).toBeTruthy();
    expect(within(notes[2]).queryAllByTestId('reply')).toHaveLength(0);
    expect(within(notes[2]).queryByText('此留言的回复无法显示')).toBeNull();
    expect(screen.getByPlaceholderText('欢迎提供建议和反馈')).toBeTruthy();
  });

  it('draws only the notes a screen can use, however many there are', async () => {
    const data = Array.from({ length: 5000 }, (_, i) => ({ ...NOTE, userNoteText: `note ${i}` }));
    renderBoard(async () => ({ data }));
    await screen.findByText('note 0');
    const drawn = screen.getAllByTestId('note').length;
    // Loose bounds: the number drawn follows from the screen and the overscan, and what matters is
    // that it stays far below 5000.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
  });

  it('shows the length against the limit and keeps a text over it from being sent', async () => {
    const post = renderBoard(async () => ({ data: [NOTE] }));
    const field = await screen.findByPlaceholderText('欢迎提供建议和反馈');
    const send = screen.getByRole('button', { name: '发送' });
    const line = screen.getByTestId('length-line');
    expect(line.textContent).toBe('0 / 2000');
    // An emoji outside the basic plane is two units, as the service counts it.
    fireEvent.change(field, { target: { value: 'x'.repeat(1998) + '😀' } });
    expect(line.textContent).toBe('2000 / 2000');
    expect(send).toHaveProperty('disabled', false);
    fireEvent.change(field, { target: { value: 'x'.repeat(1999) + '😀' } });
    // The warning and the count are two neighbouring spans, so textContent joins them without a
    // space. Here 1999 letters and the emoji's two units make 2001.
    expect(line.textContent).toBe('超出2000字的上限, 请删减后再发送2001 / 2000');
    expect(send).toHaveProperty('disabled', true);
    expect(send.getAttribute('aria-describedby')).toBe(line.id);
    fireEvent.click(send);
    // The list is fetched through the same spy, so the check is on the path and not on whether
    // post was called.
    expect(post.mock.calls.map((c) => c[0])).not.toContain('/NoteSubmit');
  });

  it('shows the error line with 重试 when the first load fails, and 重试 asks again', async () => {
    // A flag and not a single rejection: however many loads run before the button is pressed, they
    // fail alike.
    let fail = true;
    const post = renderBoard(async () => {
      if (fail) throw new Error('/GetNotes timed out');
      return { data: [NOTE] };
    });
    const view = await screen.findByTestId('error-view');
    expect(view.textContent).toContain('Error: /GetNotes timed out');
    fail = false;
    fireEvent.click(within(view).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('hi')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
    // A lower bound, because a change of window size makes the page load again too.
    expect(post.mock.calls.filter((c) => c[0] === '/GetNotes').length).toBeGreaterThanOrEqual(2);
  });
});
