import type { FeedCommand } from '../browse';
import { Observable } from '../core/observable';

export type Command = FeedCommand;

type Listener = (command: Command) => void;

/**
 * The home page's channel to its tabs: which tab the home page on top shows, and the commands,
 * each of which reaches every listener at once, in order.
 */
export class CommandBus {
  /** The tab the home page on top shows; a tab acts on commands only while it is this one. */
  readonly visibleTab = new Observable(0);
  private listeners: Listener[] = [];

  listen(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  send(command: Command): void {
    for (const l of [...this.listeners]) l(command);
  }

  refresh(): void {
    this.send({ kind: 'refresh' });
  }

  scrollToTop(): void {
    this.send({ kind: 'scrollToTop' });
  }

  tabChanged(index: number): void {
    this.send({ kind: 'tabChanged', index });
  }
}
