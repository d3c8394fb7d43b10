/*
 * Runs `ImageBodies` with a budget of 25 bytes and a maker that returns 10 bytes for an ordinary
 * key, so two bodies fit and a third does not. Each test gets its own instance from `counting`,
 * whose `made` array records the key of every run of the maker. A key that appears twice there was
 * therefore not kept after its first request.
 */
import { describe, expect, it } from 'vitest';
import { ImageBodies } from '../images.ts';

function counting() {
  const made: string[] = [];
  const bodies = new ImageBodies(25, async (key) => {
    made.push(key);
    if (key === 'bad') throw new Error('cannot draw');
    return Buffer.alloc(key === 'huge' ? 100 : 10);
  });
  return { made, bodies };
}

describe('ImageBodies', () => {
  it('makes a body once for requests that ask at the same moment and later', async () => {
    const { made, bodies } = counting();
    const [a, b] = await Promise.all([bodies.get('a'), bodies.get('a')]);
    expect(a).toBe(b);
    expect(await bodies.get('a')).toBe(a);
    expect(made).toEqual(['a']);
  });

  it('lets go of the body used longest ago once the budget is passed', async () => {
    const { made, bodies } = counting();
    await bodies.get('a');
    await bodies.get('b');
    await bodies.get('a'); // a is now the newer of the two
    await bodies.get('c'); // 30 bytes > 25: b goes
    await bodies.get('a');
    await bodies.get('c');
    expect(made).toEqual(['a', 'b', 'c']);
    await bodies.get('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps neither a failure nor a body larger than the whole budget', async () => {
    const { made, bodies } = counting();
    await expect(bodies.get('bad')).rejects.toThrow('cannot draw');
    await expect(bodies.get('bad')).rejects.toThrow('cannot draw');
    await bodies.get('a');
    await bodies.get('huge');
    await bodies.get('huge');
    // `a` is still held after both `huge` requests, so the 100-byte body did not push it out.
    await bodies.get('a');
    expect(made).toEqual(['bad', 'bad', 'a', 'huge', 'huge']);
  });
});
