/** Deck names, easiest first: the climb from everyday words to the rarest. */
export const DECK_NAMES: readonly string[] = [
  'First Steps',
  'Everyday Eloquence',
  'Word Sparks',
  'Clear Voices',
  'Sharp Minds',
  'Turning Pages',
  'Bold Strokes',
  'Shades of Meaning',
  'Quiet Power',
  "The Wordsmith's Bench",
  'Rising Tide',
  'Silver Tongue',
  'Grand Designs',
  'Inner Compass',
  'Halfway Horizon',
  'Hidden Depths',
  'Polished Prose',
  "The Scholar's Lamp",
  'Storm and Calm',
  'Fine Distinctions',
  'Ivory Tower',
  'Golden Rhetoric',
  'Labyrinth of Letters',
  'Rare Gems',
  'Subtle Arts',
  'Lofty Heights',
  'The Erudite Circle',
  'Arcane Archives',
  "Masters' Gallery",
  'Summit Lexicon',
];

export const WORDS_PER_DECK = 25;
export const QUIZZES_PER_DECK = 2;
export const QUESTIONS_PER_QUIZ = 10;
