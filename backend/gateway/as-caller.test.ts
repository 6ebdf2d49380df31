/*
 * Runs clientAddress over a table of faked requests, each row holding a name, a request, a set of
 * trusted proxies and the address expected.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './as-caller.ts';

/**
 * Fakes just the peer address and the headers, which are what clientAddress reads; the cast hides
 * that the other fields are absent.
 */
function request(peer: string, forwarded?: string | string[]): IncomingMessage {
  const headers = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
  return { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
}

describe('clientAddress', () => {
  const proxies = new Set(['10.0.0.1', '10.0.0.2']);
  it.each([
    [
      'the peer, whatever a direct caller writes',
      request('198.51.100.7', '1.2.3.4'),
      new Set<string>(),
      '198.51.100.7',
    ],
    ['the peer when it is not a trusted proxy', request('198.51.100.7', '1.2.3.4'), proxies, '198.51.100.7'],
    [
      'the entry a trusted proxy appended',
      request('10.0.0.1', '1.2.3.4, 198.51.100.7'),
      proxies,
      '198.51.100.7',
    ],
    [
      'past a chain of trusted proxies',
      request('10.0.0.1', ['1.2.3.4, 198.51.100.7', '10.0.0.2']),
      proxies,
      '198.51.100.7',
    ],
    ['the proxy itself when it forwards no entry', request('10.0.0.1'), proxies, '10.0.0.1'],
  ])('answers %s', (_name, req, trusted, expected) => {
    expect(clientAddress(req, trusted)).toBe(expected);
  });
});
