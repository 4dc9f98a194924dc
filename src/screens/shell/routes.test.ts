/*
 * Checks that every listed path leads to exactly one named screen and that other paths match
 * nothing, using a router on an in-memory history.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './routes';
import { routePath } from '../../core/navigation';

describe('route table', () => {
  const router = createAppRouter(createMemoryHistory());

  it.each([
    'about',
    'all-words',
    'bookmarks',
    'decks',
    '/decks',
    'intro',
    'quiz',
    'settings',
    'view-deck',
    'view-question-result',
    'view-word',
    'words',
    'word-of-the-day',
    'login',
    'add-coin-xp',
    '/add-coin-xp',
    'logout',
  ])('%s reaches its screen', (path) => {
    const match = router.resolve(routePath(path));
    expect(match.matched).toHaveLength(1);
    // Route names carry no slash, so 'decks' and '/decks' must both end at the name 'decks'.
    expect(match.name).toBe(path.replace(/^\//, ''));
  });

  it.each(['/', '/nowhere'])('%s has no route and no fallback', (path) => {
    expect(router.resolve(path).matched).toEqual([]);
  });
});
