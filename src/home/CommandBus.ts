import type { FeedCommand } from '../browse';

export type Command = FeedCommand;

type Listener = (command: Command) => void;

/** The home page's channel to its tabs: each command reaches every listener at once, in order. */
export class CommandBus {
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
