import { useEffect } from 'react';
import { useLatest } from '../ui/useLatest';
import { useServices } from '../shell/services';
import { type FeedReactions, feedAction } from './homeFeeds';

/** Listens to the home commands and acts when this feed's tab is the visible one. */
export function useFeedCommands(
  index: number,
  reactions: FeedReactions,
  handlers: { reload?: () => void; scrollToTop?: () => void },
): void {
  const { commands } = useServices();
  const latest = useLatest(handlers);
  useEffect(
    () =>
      commands.listen((command) => {
        const action = feedAction(command, reactions, index, commands.visibleTab.value);
        if (action === 'reload') latest.current.reload?.();
        else if (action === 'scrollToTop') latest.current.scrollToTop?.();
      }),
    [commands, index, reactions, latest],
  );
}

/**
 * What the home page hands the page of one of its tabs (these are not routes): the tab's place,
 * and for a server-listed tab its category code as the server sent it.
 */
export interface FeedTabProps {
  args?: { index?: number; type?: unknown };
}

/** A feed's tab index from its page arguments. */
export const argIndex = (args: FeedTabProps['args'], fallback: number): number =>
  typeof args?.index === 'number' ? args.index : fallback;
