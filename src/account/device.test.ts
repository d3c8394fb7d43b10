/*
 * Checks the device digest against a known SHA-256 value and against Node's own hash over explicit
 * UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FixedDeviceId } from '../platform/memory';
import { deviceId } from './device';

describe('deviceId', () => {
  it('is the lowercase hex SHA-256 of the identifier text, the same every time', async () => {
    // SHA-256("abc"), the standard test vector.
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    // This digest contains the bytes 01 and 03, so losing the zero padding in deviceId would
    // shorten the text and fail here.
    expect(await deviceId(new FixedDeviceId('abc'))).toBe(abc);
    expect(await deviceId(new FixedDeviceId('abc'))).toBe(abc);
  });

  it('hashes the text as UTF-8 and differs for another text', async () => {
    const a = await deviceId(new FixedDeviceId('设备-1'));
    expect(a).toBe(createHash('sha256').update(Buffer.from('设备-1', 'utf8')).digest('hex'));
    expect(a).not.toBe(await deviceId(new FixedDeviceId('设备-2')));
  });
});
