/*
 * Checks both directions of an address: the builders in routes turn a record's id into query text,
 * and queryValue with idNamedBy reads that text and matches it to a record again.
 */
import { describe, expect, it } from 'vitest';
import { idNamedBy, queryValue, routes } from './routes';

describe('routes', () => {
  it.each([
    ['the deck view', routes.viewDeck({ did: 3 }), '/view-deck?did=3'],
    ['practice', routes.words({ did: 3 }), '/words?did=3'],
    ['all words', routes.allWords({ did: 'a b&c' }), '/all-words?did=a+b%26c'],
    ['a quiz', routes.quiz({ quiz_id: 12 }), '/quiz?quiz_id=12'],
    [
      'a reviewed question',
      routes.questionResult({ quiz_id: 12 }, 3),
      '/view-question-result?quiz_id=12&question=3',
    ],
    ['a word', routes.viewWord({ wid: 411 }), '/view-word?wid=411'],
    ['a word without an id', routes.viewWord({ wid: null }), '/view-word'],
    ['the decks', routes.decks(), '/decks'],
  ])('%s: %s', (_label, made, expected) => {
    expect(made).toBe(expected);
  });

  it('an id taken from its address names the same record again', () => {
    // The base is needed only because URL does not parse a bare path; the id holds a space and an
    // ampersand, which must survive the encoding.
    const address = new URL(routes.allWords({ did: 'a b&c' }), 'http://app.test');
    const query = Object.fromEntries(address.searchParams);
    expect(idNamedBy('a b&c', queryValue(query, 'did'))).toBe(true);
  });
});

describe('idNamedBy', () => {
  // Ids are compared as text, so 3 matches '3' but not '03'. Null and objects never match, even
  // where their text would be equal.
  it.each([
    [3, '3', true],
    ['3', '3', true],
    [3, '03', false],
    [3, undefined, false],
    [null, 'null', false],
    [{ did: 3 }, '[object Object]', false],
  ])('%j named by %j: %s', (id, named, expected) => {
    expect(idNamedBy(id, named)).toBe(expected);
  });
});

describe('queryValue', () => {
  // An empty value counts as no value, and a repeated name gives its first.
  it.each([
    [{ did: '3' }, '3'],
    [{ did: ['4', '5'] }, '4'],
    [{ did: '' }, undefined],
    [{ did: null }, undefined],
    [{}, undefined],
  ])('%j gives %j', (query, expected) => {
    expect(queryValue(query, 'did')).toBe(expected);
  });
});
