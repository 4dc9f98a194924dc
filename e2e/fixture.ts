/** A small content set answered in place of the server: three decks, a few words, one quiz, two slides. */

export const decks = [
  { did: 1, dname: 'Starter Words' },
  { did: 2, dname: 'Everyday Words' },
  { did: 3, dname: 'Scholar Words' },
];

/**
 * The split over wdeck (4, 2 and 1 words) is what the specs expect in texts such as "0 of 4 words
 * mastered" and "1 of 7 words bookmarked", so adding or moving a word changes those numbers. The
 * flip card tests also rely on wimage being the word plus ".gif" and on the first bold part of
 * wdesc being the word itself.
 */
export const words = [
  {
    wid: 11,
    wname: 'abundant',
    wdesc: '<b>abundant</b> (adj.) existing in large quantities',
    wimage: 'abundant.gif',
    wdeck: 1,
  },
  {
    wid: 12,
    wname: 'brisk',
    wdesc: '<b>brisk</b> (adj.) active and energetic',
    wimage: 'brisk.gif',
    wdeck: 1,
  },
  {
    wid: 13,
    wname: 'candid',
    wdesc: '<b>candid</b> (adj.) truthful and straightforward',
    wimage: 'candid.gif',
    wdeck: 1,
  },
  {
    wid: 14,
    wname: 'diligent',
    wdesc: '<b>diligent</b> (adj.) showing care in one&#39;s work',
    wimage: 'diligent.gif',
    wdeck: 1,
  },
  {
    wid: 21,
    wname: 'eloquent',
    wdesc: '<b>eloquent</b> (adj.) fluent and persuasive',
    wimage: 'eloquent.gif',
    wdeck: 2,
  },
  {
    wid: 22,
    wname: 'frugal',
    wdesc: '<b>frugal</b> (adj.) sparing with money',
    wimage: 'frugal.gif',
    wdeck: 2,
  },
  {
    wid: 31,
    wname: 'gregarious',
    wdesc: '<b>gregarious</b> (adj.) fond of company',
    wimage: 'gregarious.gif',
    wdeck: 3,
  },
];

/**
 * Linked by ids: quiz 101 belongs to deck 1, question 1001 to quiz 101, and the three options to
 * question 1001.
 */
export const quizs = [{ quiz_id: 101, quiz_name: 'Starter Quiz 1', quiz_number: 1, deck_id: 1 }];

export const questions = [{ question_id: 1001, quiz_id: 101, question: 'Which word means <i>truthful</i>?' }];

/**
 * One option has option_is_correct set to 1; it is the word whose description says "truthful".
 */
export const options = [
  { question_id: 1001, option_text: 'candid', option_is_correct: 1 },
  { question_id: 1001, option_text: 'frugal', option_is_correct: 0 },
  { question_id: 1001, option_text: 'brisk', option_is_correct: 0 },
];

/**
 * The default body of the content request. Tests that need other words spread this object and
 * replace `words`.
 */
export const content = { decks, words, quizs, questions, options };

/**
 * The order counts: the decks test expects welcome.svg first, and two pagination bullets.
 */
export const slides = [
  { image: 'welcome.svg', link: 'https://vocarune.app/welcome' },
  { image: 'quiz.svg', link: 'https://vocarune.app/quizzes' },
];

/** A picture for every image address of the fixture: a coloured banner with a caption. */
export function slideSvg(caption: string, hue: number): string {
  // The gradient runs from the hue to 30 degrees further. The mock passes 37 per letter of the
  // caption, so "gregarious" gives 370 and 400; CSS wraps angles, and 370 looks like 10.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="350" viewBox="0 0 800 350">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},85%,58%)"/><stop offset="1" stop-color="hsl(${hue + 30},85%,42%)"/>
  </linearGradient></defs>
  <rect width="800" height="350" fill="url(#g)"/>
  <circle cx="690" cy="70" r="120" fill="rgba(255,255,255,0.12)"/>
  <text x="48" y="200" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${caption}</text>
</svg>`;
}

/** A logged-in user as the server's login answer stores it. */
export const user = {
  id: 42,
  name: 'Ada Lovelace',
  picture: '/images/users/ada.svg',
  isExisting: false,
  accessToken: 'fixture-access-token',
};

/**
 * Answers any address below /images/users/ unless a test asks for a broken picture. Its width of
 * 96 is what lets a test see a natural width above 0.
 */
export const userPictureSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="#7e57c2"/><text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">AL</text>
</svg>`;
