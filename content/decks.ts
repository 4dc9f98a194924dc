/** The five stages of the climb, six decks each, easiest first. */
export const STAGES: readonly string[] = ['Foundation', 'Intermediate', 'Advanced', 'Expert', 'Master'];
export const DECKS_PER_STAGE = 6;

/** Deck names say where a deck stands on the climb: "Foundation 1" … "Master 6". */
export const DECK_NAMES: readonly string[] = STAGES.flatMap((stage) =>
  Array.from({ length: DECKS_PER_STAGE }, (_, i) => `${stage} ${i + 1}`),
);

export const WORDS_PER_DECK = 25;
/** Three quizzes of ten ask every word of a deck once and five of them twice; a slide shows one question. */
export const QUIZZES_PER_DECK = 3;
export const QUESTIONS_PER_QUIZ = 10;
