/*
 * Checks the policy text made from small HTML strings, with no server or browser involved.
 * Expected hashes are worked out here from the plain script or style text, and `directive` cuts
 * one directive out of the policy so that a test does not depend on the others around it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, inlineStyleHashes } from './security-headers';

/**
 * The single quotes belong to the hash source as a policy writes it, so they are part of the value
 * compared.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Compares the whole first word, so a longer directive name that merely starts the same is not
 * taken; gives undefined when the directive is missing.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.split(' ')[0] === name);

/**
 * Two different hosts, so a test can tell when one list ends up in the other's directive.
 */
const ORIGINS = { service: ['https://api.example.com'], images: ['https://img.example.com'] };

describe('the policy made from a built page', () => {
  it('names each inline script by its hash, and leaves out scripts loaded from a file', () => {
    const html =
      '<head><script>start(1)</script><script type="module" src="./a.js"></script></head>' +
      '<body><script>\n  more()\n</script></body>';
    // The line breaks and spaces inside the script count: a hash of trimmed text would not match
    // what the browser computes.
    expect(inlineScriptHashes(html)).toEqual([hash('start(1)'), hash('\n  more()\n')]);
    expect(directive(contentSecurityPolicy(html, ORIGINS), 'script-src')).toBe(
      `script-src 'self' ${hash('start(1)')} ${hash('\n  more()\n')}`,
    );
  });

  it('follows the page: another start script gets another hash', () => {
    const a = contentSecurityPolicy('<script>a()</script>', ORIGINS);
    const b = contentSecurityPolicy('<script>b()</script>', ORIGINS);
    expect(directive(a, 'script-src')).not.toBe(directive(b, 'script-src'));
  });

  it('hashes style attributes as the browser reads them, entities decoded', () => {
    const html = `<div style="--a:#fff;font-family:&quot;X&quot; &amp; Y"></div><style>p{}</style>`;
    expect(inlineStyleHashes(html)).toEqual({
      elements: [hash('p{}')],
      attributes: [hash('--a:#fff;font-family:"X" & Y')],
    });
    const style = directive(contentSecurityPolicy(html, ORIGINS), 'style-src')!;
    expect(style).toContain(`'unsafe-hashes' ${hash('--a:#fff;font-family:"X" & Y')}`);
    // The theme library's empty style elements.
    expect(style).toContain(hash(''));
    expect(style).not.toContain('unsafe-inline');
  });

  it('lets the page reach only itself, the service and the image servers', () => {
    const policy = contentSecurityPolicy('<p></p>', ORIGINS);
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' https://api.example.com https://img.example.com",
    );
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://img.example.com");
    // This page has no styles of its own, so only the empty element's hash remains and
    // `'unsafe-hashes'` is left out.
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${hash('')}`);
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });
});
