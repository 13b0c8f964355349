/*
 * Builds the policy for an empty service address and for one with a path; the semicolon closing
 * each expected directive shows that connect-src gains the bare origin, without `/api/`, and
 * nothing more.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

describe('the start page policy', () => {
  it.each([
    ['', "connect-src 'self';"],
    ['https://clinic.example/api/', "connect-src 'self' https://clinic.example;"],
  ])('with the service at %j allows %s', (base, connect) => {
    const policy = contentSecurityPolicy(base);
    expect(policy).toContain(connect);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("object-src 'none'; base-uri 'none'");
    expect(policy).not.toContain('unsafe');
  });
});
