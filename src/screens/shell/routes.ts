import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import type { Component } from 'vue';
import DecksPage from '../decks/DecksPage.vue';
import RewardDialog from '../../widgets/RewardDialog.vue';

type PageLoader = () => Promise<Component | { default: Component }>;

/**
 * Route path (written without the slash) → its screen, loaded when first visited.
 * The empty path has no route and there is no fallback: the outlet stays empty
 * until start-up navigates, under the splash screen.
 */
export const PAGES: Readonly<Record<string, PageLoader>> = {
  // The first screen of nearly every start: in the main bundle, not fetched after it.
  decks: () => Promise.resolve(DecksPage),
  'view-deck': () => import('../view-deck/ViewDeckPage.vue'),
  words: () => import('../words/WordsPage.vue'),
  quiz: () => import('../quiz/QuizPage.vue'),
  'view-question-result': () => import('../quiz-review/QuizReviewPage.vue'),
  'all-words': () => import('../all-words/AllWordsPage.vue'),
  'view-word': () => import('../word-detail/WordDetailPage.vue'),
  bookmarks: () => import('../bookmarks/BookmarksPage.vue'),
  progress: () => import('../progress/ProgressPage.vue'),
  search: () => import('../search/SearchPage.vue'),
  'word-of-the-day': () => import('../word-of-the-day/WordOfTheDayPage.vue'),
  login: () => import('../login/LoginPage.vue'),
  logout: () => import('../logout/LogoutPage.vue'),
  settings: () => import('../settings/SettingsPage.vue'),
  intro: () => import('../intro/IntroPage.vue'),
  about: () => import('../about/AboutPage.vue'),
  // Always opened as a modal by SharedUi.openReward, so it is in the main bundle already;
  // the route only keeps the path reachable.
  'add-coin-xp': () => Promise.resolve(RewardDialog),
};

export function buildRoutes(pages: Readonly<Record<string, PageLoader>> = PAGES): RouteRecordRaw[] {
  return Object.entries(pages).map(([path, component]) => ({ path: `/${path}`, name: path, component }));
}

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  return createRouter({ history, routes: buildRoutes() });
}
