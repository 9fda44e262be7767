/*
 * Checks that route patterns read a path into parameters, write parameters into a path that reads
 * back the same, and that hashPath reduces an address to the path the patterns expect.
 */
import { describe, expect, it } from 'vitest';
import { compileRoute, hashPath } from '../../src/core/navigation';

describe('route patterns', () => {
  const chat = compileRoute('/tab/conversations/:conversation_id/:conversation_title');

  it.each([
    ['/tab/conversations/5/Ada', { conversation_id: '5', conversation_title: 'Ada' }],
    [
      '/tab/conversations/5/Ada%20Lovelace',
      { conversation_id: '5', conversation_title: 'Ada Lovelace' },
    ],
    ['/tab/conversations/5/AC%2FDC', { conversation_id: '5', conversation_title: 'AC/DC' }],
    ['/tab/conversations/5', null],
    ['/tab/conversations/5/Ada/more', null],
    ['/tab/conversations//Ada', null],
    ['/tab/conversation/5/Ada', null],
  ])('reads %s', (path, params) => {
    // A path has to match segment for segment. Decoding must not split one: 'AC%2FDC' is a single
    // segment and gives the title 'AC/DC'.
    expect(chat.match(path)).toEqual(params);
  });

  it.each([
    [{ conversation_id: 5, conversation_title: 'Ada Lovelace' }],
    [{ conversation_id: '12', conversation_title: 'AC/DC 100% fan #1?' }],
  ])('writes parameters that read back the same: %o', (params) => {
    const path = chat.build(params);
    // Ids are compared as strings, since a number such as 5 reads back as '5'.
    expect(chat.match(path)).toEqual({
      conversation_id: String(params.conversation_id),
      conversation_title: params.conversation_title,
    });
  });

  it('refuses to write a route without one of its parameters', () => {
    expect(() => chat.build({ conversation_id: 5 })).toThrow(/conversation_title/);
    // An empty value is refused like a missing one, because the path it would give, with an empty
    // segment, matches nothing.
    expect(() => chat.build({ conversation_id: '', conversation_title: 'Ada' })).toThrow();
  });

  it.each([
    ['#/tab/listings', '/tab/listings'],
    ['/tab/listings', '/tab/listings'],
    ['tab/listings', '/tab/listings'],
    ['#/tab/listings?x=1', '/tab/listings'],
    ['', '/'],
  ])('takes the path of %s', (hash, path) => {
    // The hash sign and the query are dropped and a missing leading slash is added, so an empty
    // address becomes '/'.
    expect(hashPath(hash)).toBe(path);
  });
});
