/**
 * What the cards and WordNet make true between words: which are near in meaning and which are
 * opposed. A wrong option must be neither near the word asked about nor, in an opposite
 * question, opposed to it; the same relations serve both the writer and the checks.
 */
import type { Card } from './card';
import { isPrefixForm } from './inflect';
import { sharesRoot } from './roots';

/** What WordNet says of a word over all its senses: what may never be a wrong answer about it. */
export interface Relations {
  /** Synonyms, similar words and derivations. */
  relatives(word: string): ReadonlySet<string>;
  opposites(word: string): ReadonlySet<string>;
}

const lower = (text: string) => text.toLowerCase();

/** Words of one family ("candid", "candidly") are too close to count as wrong. */
export function sameFamily(a: string, b: string): boolean {
  const stem = Math.min(5, a.length, b.length);
  return lower(a).slice(0, stem) === lower(b).slice(0, stem);
}

/** The words a card makes one in meaning: the word, its synonyms and its close words. */
export function groupOf(card: Card): string[] {
  return [card.word, ...card.synonyms, ...card.close].map(lower);
}

export class Kinship {
  /** For each word, every word that shares a card's group with it. */
  private readonly together = new Map<string, Set<string>>();
  /** For each word, every word a card sets against it. */
  private readonly against = new Map<string, Set<string>>();
  private readonly byWord = new Map<string, Card>();

  constructor(
    cards: readonly Card[],
    private readonly relations: Relations,
  ) {
    const add = (map: Map<string, Set<string>>, a: string, b: string) => {
      let set = map.get(a);
      if (!set) map.set(a, (set = new Set()));
      set.add(b);
    };
    for (const card of cards) {
      this.byWord.set(lower(card.word), card);
      const group = groupOf(card);
      for (const a of group) for (const b of group) add(this.together, a, b);
      for (const a of group)
        for (const b of card.antonyms.map(lower)) {
          add(this.against, a, b);
          add(this.against, b, a);
        }
    }
  }

  card(word: string): Card | undefined {
    return this.byWord.get(lower(word));
  }

  /** True when the cards or WordNet put the two words near in meaning, or they share a root. */
  near(a: string, b: string): boolean {
    const [x, y] = [lower(a), lower(b)];
    if (x === y || sameFamily(x, y) || sharesRoot(x, y) || isPrefixForm(x, y)) return true;
    if (this.together.get(x)?.has(y)) return true;
    return this.relations.relatives(x).has(y) || this.relations.relatives(y).has(x);
  }

  /** True when a card or WordNet sets the two words against each other. */
  opposed(a: string, b: string): boolean {
    const [x, y] = [lower(a), lower(b)];
    if (isPrefixForm(x, y) || this.against.get(x)?.has(y)) return true;
    return this.relations.opposites(x).has(y) || this.relations.opposites(y).has(x);
  }

  /**
   * True when `candidate` may be true of the card: near the word or one of its synonyms and
   * close words, set against it, or, when it has a card of its own, sharing a synonym with it.
   */
  trueOf(card: Card, candidate: string): boolean {
    const group = groupOf(card);
    if (group.some((g) => this.near(g, candidate) || this.opposed(g, candidate))) return true;
    const theirs = this.card(candidate);
    if (!theirs) return false;
    const mine = new Set(group);
    return groupOf(theirs).some((h) => mine.has(h) || this.near(card.word, h));
  }

  /** True when `candidate` may also be an opposite of the card: opposed to it, or near one of its antonyms. */
  oppositeOf(card: Card, candidate: string): boolean {
    if (groupOf(card).some((g) => this.opposed(g, candidate))) return true;
    const antonyms = [...card.antonyms, ...this.relations.opposites(lower(card.word))];
    return antonyms.some((a) => this.near(a, candidate));
  }
}
