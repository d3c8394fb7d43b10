import { Observable } from '../core/observable';
import type { ToastAction, ToastService } from './types';

export interface ToastMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: ToastAction;
}

/**
 * The in-app toast: a new toast replaces the one showing. The ToastHost renders `current`. A
 * toast that the user is reaching for (hovered, or its action focused) is held: it stays until
 * let go, and then shows for its whole time again, so its action cannot vanish under the hand.
 */
export class InAppToast implements ToastService {
  readonly current = new Observable<ToastMessage | null>(null);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  show(text: string, durationMs = 1000, action?: ToastAction): void {
    const msg: ToastMessage = { id: ++this.seq, text, durationMs, ...(action && { action }) };
    this.held = false;
    this.current.value = msg;
    this.arm(msg);
  }

  /** The pointer is over toast `id`, or its action has the focus: it stays. */
  hold(id: number): void {
    if (this.current.value?.id !== id) return;
    this.held = true;
    clearTimeout(this.timer);
  }

  /** Toast `id` is let go: it goes after its own time from now. */
  release(id: number): void {
    const msg = this.current.value;
    if (msg?.id !== id || !this.held) return;
    this.held = false;
    this.arm(msg);
  }

  /** The toast's action was tapped: it runs once and the toast goes. */
  runAction(id: number): void {
    const msg = this.current.value;
    if (msg?.id !== id || !msg.action) return;
    clearTimeout(this.timer);
    this.held = false;
    this.current.value = null;
    msg.action.run();
  }

  private arm(msg: ToastMessage): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.current.value?.id === msg.id) this.current.value = null;
    }, msg.durationMs);
  }
}
