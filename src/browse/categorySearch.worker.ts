import { matchLabels, type PatternRequest } from './categoryPattern';

// A pattern may backtrack for ever; here it can only stall this worker, which the page ends.
self.onmessage = (e: MessageEvent<PatternRequest>) => {
  self.postMessage(matchLabels(e.data));
};
