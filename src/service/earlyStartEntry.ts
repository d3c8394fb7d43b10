// index.html's first script, as the build bundles it and writes it into the page.
import { runEarlyStart, type StartCode } from './earlyStart';

/** The program's code as the build names it (written in by the build; null in development). */
declare const __START_CODE__: StartCode | null;

runEarlyStart(window, __APP_VERSION__, __START_CODE__);
