// 2,000 requests of the client's usual mix over 50 concurrent connections: none may fail.
import { expect, it } from 'vitest';
import { describeLoad, runLoad } from '../load.ts';
import { withService } from './harness.ts';

const svc = withService();

it('serves 2,000 requests over 50 connections without an error', async () => {
  const result = await runLoad(svc.base, 2000, 50);
  console.log(`service load: ${describeLoad(result)}`);
  expect(result.requests).toBe(2000);
  expect(result.errors).toBe(0);
  // Generous: on loopback the service answers in a few ms; seconds would mean something is stuck.
  expect(result.p99).toBeLessThan(2000);
});
