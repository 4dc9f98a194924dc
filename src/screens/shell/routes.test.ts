import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './routes';
import { routePath } from '../../core/navigation';

describe('route table', () => {
  const router = createAppRouter(createMemoryHistory());

  it.each(['decks', '/decks', 'view-deck', 'words', 'add-coin-xp', '/add-coin-xp'])(
    '%s reaches its screen',
    (path) => {
      const match = router.resolve(routePath(path));
      expect(match.matched).toHaveLength(1);
      expect(match.name).toBe(path.replace(/^\//, ''));
    },
  );

  it.each(['/', '/nowhere'])('%s has no route and no fallback', (path) => {
    expect(router.resolve(path).matched).toEqual([]);
  });
});
