import type { ScreenTimers } from '../kit';
import type { TimerHandle } from '../../platform/ports';
import { routes } from '../../core/routes';

export interface IntroSlide {
  /** A picture under assets/imgs/. */
  image: string;
  title: string;
  /** Formatted text: it may hold icons and line breaks. */
  text: string;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    image: 'welcome.png',
    title: 'Welcome to Vocarune!',
    text: 'Smart algorithm to aid you in improving your vocabulary',
  },
  {
    image: 'swipe.png',
    title: 'Easy to Use',
    text:
      '<ion-icon name="checkmark-circle-outline" color="success" aria-hidden="true"></ion-icon> ' +
      'Swipe card right if you know the word<br>' +
      '<ion-icon name="close-circle" color="danger" aria-hidden="true"></ion-icon> ' +
      'Swipe card left if you don’t remember the word',
  },
  { image: 'quiz.jpg', title: 'Test what you learnt from Word Pack!', text: '' },
  {
    image: 'bookmark.png',
    title: 'Bookmark Words',
    text: 'Bookmark your words for future revision of specific words',
  },
  {
    image: 'network.png',
    title: '',
    text: 'Connect to the internet now and then: new words arrive, and once you log in your progress is kept safe',
  },
  {
    image: 'logo.png',
    title: '',
    text: 'By completing 2 Word packs a day, you can master 750 high-frequency words in just 15 days! Now, Get-Set-Go!',
  },
];

/** The slider as the screen drives it; the view hands it over once the carousel is built. */
export interface IntroSlider {
  activeIndex(): number;
  next(): void;
}

export interface IntroKit {
  nav: { root(path: string): void };
  timers: Pick<ScreenTimers, 'after' | 'cancel'>;
}

export const INTRO_SCREEN = {
  name: () => 'Intro',
  menu: false,
  // The very first screen of the first start: no ad can be up yet.
  removeAds: false,
  create: (kit: IntroKit) => new IntroScreen(kit),
};

/** The intro's state: which slide's title and text show, and the slider's advance. */
export class IntroScreen {
  readonly slides = INTRO_SLIDES;
  currentIndex = 0;
  readonly slideOpts = { slidesPerView: 1, autoplay: { delay: 3500 } };
  private slider?: IntroSlider;
  private advance?: TimerHandle;
  private shown = true;

  constructor(private readonly kit: IntroKit) {}

  get current(): IntroSlide {
    return this.slides[this.currentIndex];
  }

  attach(slider: IntroSlider): void {
    this.slider = slider;
    this.changeSlide();
  }

  /**
   * After every change of slide, swiped or automatic: the title and text follow the picture,
   * and the next advance is counted from this change.
   */
  changeSlide(): void {
    if (!this.slider) return;
    const index = this.slider.activeIndex();
    if (Number.isInteger(index) && index >= 0 && index < this.slides.length) this.currentIndex = index;
    this.schedule();
  }

  entered(): void {
    this.shown = true;
    this.schedule();
  }

  leaving(): void {
    this.shown = false;
    this.kit.timers.cancel(this.advance);
    this.advance = undefined;
  }

  /** "Get Started": the login screen becomes the only screen, and the intro is not shown again. */
  navHome(): void {
    this.kit.nav.root(routes.login());
  }

  /** The advance stops on the last slide, the one that says "Get-Set-Go!". */
  private schedule(): void {
    this.kit.timers.cancel(this.advance);
    this.advance = undefined;
    if (!this.slider || !this.shown || this.currentIndex >= this.slides.length - 1) return;
    this.advance = this.kit.timers.after(this.slideOpts.autoplay.delay, () => {
      this.advance = undefined;
      this.slider?.next();
    });
  }
}
