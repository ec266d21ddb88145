/*
 * Checks how `isAllowedHost` matches a URL against configured hosts: case is ignored, a bare host
 * covers every port, a host with a port covers that port alone, and subdomains do not match.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedHost } from './allowList.js';

describe('isAllowedHost', () => {
  // `URL` drops a default port, so `covers.local:80` matches plain http, while https counts as
  // 443.
  it.each([
    ['http://covers.local/a.png', ['covers.local'], true],
    ['http://COVERS.local:8080/a.png', ['covers.local'], true],
    ['http://covers.local:8080/a.png', ['covers.local:8080'], true],
    ['http://covers.local:8081/a.png', ['covers.local:8080'], false],
    ['http://covers.local/a.png', ['covers.local:80'], true],
    ['https://covers.local/a.png', ['covers.local:80'], false],
    ['http://127.0.0.1:9000/a.png', ['127.0.0.1:9000'], true],
    ['http://[::1]:9000/a.png', ['[::1]:9000'], true],
    ['http://evil.covers.local/a.png', ['covers.local'], false],
    ['http://covers.local/a.png', [], false],
  ] as const)('%s with %j → %s', (url, allow, expected) => {
    expect(isAllowedHost(new URL(url), allow)).toBe(expected);
  });
});
