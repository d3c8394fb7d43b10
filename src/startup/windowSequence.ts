import type { WindowManager } from '../platform/types';
import { errorText } from '../service/errors';

/**
 * F11 on the home page. The flag records what the last press applied, not the window's state;
 * it starts true, so the first press ends in a normal window. Presses are not queued: each one
 * runs its own sequence at once and the last to finish wins.
 */
export class FullScreenToggle {
  fullScreen = true;

  constructor(
    private readonly windows: WindowManager,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  press(): Promise<void> {
    this.fullScreen = !this.fullScreen;
    return this.apply(this.fullScreen);
  }

  private async apply(on: boolean): Promise<void> {
    const w = this.windows;
    try {
      await w.ensureReady();
      if (await w.isFullScreen()) await w.setFullScreen(false);
      if (await w.isMaximized()) await w.unmaximize();
      if (await w.isMinimized()) await w.restore();
      await w.setFullScreen(on);
    } catch (e) {
      this.log('window full screen error: ' + errorText(e));
    }
  }
}
