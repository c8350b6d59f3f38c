import { describe, expect, it } from 'vitest';
import { connectSources, embedDirectives, normaliseServerAddress } from './page-policy.ts';

describe('what the page may reach', () => {
  it.each([
    ['https://cloud.example/store', 'https://cloud.example/store/'],
    ['  https://cloud.example/  ', 'https://cloud.example/'],
    ['http://127.0.0.1:8080/a/', 'http://127.0.0.1:8080/a/'],
    ['http://localhost:1/', 'http://localhost:1/'],
    ['http://[::1]:9/', 'http://[::1]:9/'],
    ['http://cloud.example/', null],
    ['http://127.0.0.1.example/', null],
    ['https://user:pw@cloud.example/', null],
    ['https://cloud.example/?x=1', null],
    ['https://cloud.example/#top', null],
    ['ftp://cloud.example/', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['', null],
    [null, null],
    [42, null],
  ])('a server at %j is used as %j', (given, used) => {
    expect(normaliseServerAddress(given)).toBe(used);
  });

  it('connects to its own origin and to each server origin once, paths and absent servers aside', () => {
    expect(connectSources([])).toBe("'self'");
    expect(connectSources([null, null])).toBe("'self'");
    expect(
      connectSources([
        'https://updates.example/fw/',
        null,
        'https://updates.example/other/',
        'http://127.0.0.1:5/',
      ]),
    ).toBe("'self' https://updates.example http://127.0.0.1:5");
  });

  it('embeds only documents of its own making, and only where the document chart is built', () => {
    expect(embedDirectives(false)).toBe("object-src 'none'");
    expect(embedDirectives(true)).toBe("object-src blob:; frame-src 'self' blob:");
  });
});
