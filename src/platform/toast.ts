import { Observable } from '../core/observable';
import type { ToastAction, ToastService } from './types';

export interface ToastMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: ToastAction;
}

/** The in-app toast: a new toast replaces the one showing. The ToastHost renders `current`. */
export class InAppToast implements ToastService {
  readonly current = new Observable<ToastMessage | null>(null);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs = 1000, action?: ToastAction): void {
    clearTimeout(this.timer);
    const msg: ToastMessage = { id: ++this.seq, text, durationMs, ...(action && { action }) };
    this.current.value = msg;
    this.timer = setTimeout(() => {
      if (this.current.value?.id === msg.id) this.current.value = null;
    }, durationMs);
  }

  /** The toast's action was tapped: it runs once and the toast goes. */
  runAction(id: number): void {
    const msg = this.current.value;
    if (msg?.id !== id || !msg.action) return;
    clearTimeout(this.timer);
    this.current.value = null;
    msg.action.run();
  }
}
