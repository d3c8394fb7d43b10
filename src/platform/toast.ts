import { Observable } from '../ui/observable';
import type { ToastService } from './types';

export interface ToastMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** The in-app toast: a new toast replaces the one showing. The ToastHost renders `current`. */
export class InAppToast implements ToastService {
  readonly current = new Observable<ToastMessage | null>(null);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs = 1000): void {
    clearTimeout(this.timer);
    const msg = { id: ++this.seq, text, durationMs };
    this.current.value = msg;
    this.timer = setTimeout(() => {
      if (this.current.value?.id === msg.id) this.current.value = null;
    }, durationMs);
  }
}
