/** Every key the app keeps in the phone's key-value storage. */
export const KEYS = {
  decks: 'VOCARUNE_DECKS',
  words: 'VOCARUNE_WORDS',
  quizs: 'VOCARUNE_QUIZES',
  questions: 'VOCARUNE_QUESTIONS',
  options: 'VOCARUNE_OPTIONS',
  unlockedDecks: 'VOCARUNE_UNLOCKED_DECKS',
  quizResults: 'VOCARUNE_QUIZ_RESULTS',
  wordsStatus: 'VOCARUNE_WORD_STATUS',
  bookmarks: 'VOCARUNE_BOOKMARKS',
  coins: 'VOCARUNE_COINS',
  xp: 'VOCARUNE_XP',
  user: 'VOCARUNE_USER',
  introShown: 'VOCARUNE_INTRO_SHOWEN',
  firstOpenXp: 'VOCARUNE_FIRST_OPEN_XP',
  firstLoginShown: 'VOCARUNE_FIRST_LOGIN_SHOWEN',
  /** The server's tag of the stored content, so an unchanged answer is neither written nor read again. */
  contentTag: 'VOCARUNE_CONTENT_ETAG',
  /** Cards answered today and the streak of days whose goal was met; part of the synced progress. */
  daily: 'VOCARUNE_DAILY',
  /** Whether and when the daily reminder comes; a setting of this phone, never synced. */
  reminder: 'VOCARUNE_REMINDER',
  /** True while the phone holds progress that the logged-in user's cloud copy lacks. */
  syncDirty: 'VOCARUNE_SYNC_DIRTY',
  /** Wall time (ms) of the last post of the progress that the server acknowledged. */
  syncPostedAt: 'VOCARUNE_SYNC_POSTED_AT',
  /** Unsent progress of users whose login ended without a post: a list of { userId, progress }. */
  keptProgress: 'VOCARUNE_KEPT_PROGRESS',
  /** What the decks screen shows, derived from the keys above: drawn before they are read. */
  firstScreen: 'VOCARUNE_FIRST_SCREEN',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];
