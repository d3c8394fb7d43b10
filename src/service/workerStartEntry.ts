// The worker's part of the start, as the build bundles it into sw-start.js (sw.js imports it).
import { REQUEST_TIMEOUT } from './ServiceClient';
import { workerStart, type StartWorkerScope } from './workerStart';

declare const self: StartWorkerScope;

workerStart(self, __APP_VERSION__, REQUEST_TIMEOUT);
