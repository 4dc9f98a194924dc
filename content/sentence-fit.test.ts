/*
 * Checks which neighbours of a blank count, whether it wants a noun, and whether a card's own
 * texts use such a neighbour.
 */
import { describe, expect, it } from 'vitest';
import { cardFromCurated } from './card';
import { FIXTURE } from './curated.fixture';
import { BLANK } from './inflect';
import { goesWith, headWords, nounSlot } from './sentence-fit';

describe('the head words of a blank', () => {
  it.each([
    [`Constant rumors can have a ${BLANK} effect on a team's morale.`, ['effect']],
    [`The judge ruled that the witness's past was not ${BLANK} to the case.`, ['past', 'case']],
    [`World leaders were quick to ${BLANK} the attack on peaceful protesters.`, ['quick', 'attack']],
    [`${BLANK} laughter spilled out of the room.`, ['laughter']],
  ])('of "%s" are %j', (text, heads) => {
    // Left head comes before right, each within three tokens: "past" is the third one left, while
    // "a", "have", "can" use up that side.
    expect(headWords(text)).toEqual(heads);
  });

  it.each([
    [`The judge's record is beyond ${BLANK}.`, true],
    [`My only ${BLANK} with the book is its ending.`, true],
    [`They ${BLANK} the loss of their old home.`, false],
    [`There is no point ${BLANK} over a few cents.`, false],
  ])('"%s" wants a noun: %s', (text, expected) => {
    // "only" is stepped over to reach "my"; "point" is not, so the search stops there.
    expect(nounSlot(text)).toBe(expected);
  });

  it('finds a word that goes with a head word in its own examples or meaning', () => {
    // The expectations below depend on the fixture's wording for this entry.
    const subtle = cardFromCurated(FIXTURE.find((e) => e.word === 'subtle')!);
    expect(goesWith(subtle, ['shades'])).toBe(true);
    expect(goesWith(subtle, ['notice'])).toBe(true);
    expect(goesWith(subtle, ['morale'])).toBe(false);
  });
});
