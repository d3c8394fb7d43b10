import { matchLabels, PATTERN_STARTED, type PatternRequest } from './categoryPattern';

// A pattern may backtrack for ever; here it can only stall this worker, which the page ends. The
// page times the pattern from the moment it starts, not from the worker's own start-up.
self.onmessage = (e: MessageEvent<PatternRequest>) => {
  self.postMessage(PATTERN_STARTED);
  self.postMessage(matchLabels(e.data));
};
