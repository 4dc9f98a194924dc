/*
 * Checks the intro's slide data and runs the real screen through `openScreen`, with a hand-moved
 * clock in place of real time. Control goes in a circle: a timer of the screen calls `next()` on
 * the fake slider, the slider moves and calls `changeSlide()`, and that sets the next timer. The
 * kit writes its calls into one list, so a test can compare both what was called and in which
 * order. A test must call `show()` before it moves the clock, because without a slider the screen
 * sets no timer.
 */
import { describe, expect, it } from 'vitest';
import { INTRO_SCREEN, INTRO_SLIDES, IntroScreen, type IntroSlider } from './intro';
import { background } from '../../core/background';
import { openScreen, ScreenTimers } from '../kit';
import { ManualClock } from '../../platform/fake/fake-clock';

/** A slider that, like the carousel, reports every change of slide back to the screen. */
class FakeSlider implements IntroSlider {
  index = 0;
  /**
   * Optional because the screen has to exist first: `setup` opens it and then fills this in. Until
   * then a swipe moves the index and reports to nobody.
   */
  screen?: IntroScreen;

  activeIndex(): number {
    return this.index;
  }

  next(): void {
    // On the last slide nothing moves and nothing is reported, so a call there would not lead to
    // another timer.
    if (this.index < INTRO_SLIDES.length - 1) this.swipeTo(this.index + 1);
  }

  /**
   * Takes an index unchecked, so that a test can also report one that has no slide.
   */
  swipeTo(index: number): void {
    // Set before the report, since `changeSlide()` reads it back through `activeIndex()`. The
    // other way round the screen would show the slide just left.
    this.index = index;
    this.screen?.changeSlide();
  }
}

function setup() {
  const clock = new ManualClock();
  const calls: string[] = [];
  // A logged failure lands in the same list as the calls, so it breaks a test that compares the
  // whole list.
  const warn = (what: string) => void calls.push(`warn ${what}`);
  const kit = {
    nav: { root: (path: string) => void calls.push(`root ${path}`) },
    timers: new ScreenTimers(clock),
    platform: {
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
    background: (what: string, work: unknown) => background({ warn }, what, work),
  };
  const opened = openScreen(kit, INTRO_SCREEN);
  const slider = new FakeSlider();
  slider.screen = opened.screen;
  /** The screen as shown: entered, then the carousel built and handed over. */
  const show = () => {
    // Entering first sets no timer, as there is no slider yet. It is `attach` that starts the
    // first 3500 ms.
    opened.enter();
    opened.screen.attach(slider);
  };
  return { screen: opened.screen, opened, slider, clock, calls, show };
}

describe('the slides', () => {
  it.each([
    [0, 'welcome.png', 'Welcome to Vocarune!', 'Smart algorithm to aid you in improving your vocabulary'],
    [2, 'quiz.jpg', 'Test what you learnt from Word Pack!', ''],
    [3, 'bookmark.png', 'Bookmark Words', 'Bookmark your words for future revision of specific words'],
    [
      4,
      'network.png',
      '',
      'Connect to the internet now and then: new words arrive, and once you log in your progress is kept safe',
    ],
    [
      5,
      'logo.png',
      '',
      'By completing 2 Word packs a day, you can master 750 high-frequency words in just 15 days! Now, Get-Set-Go!',
    ],
  ])('slide %i shows %s with its title and text', (index, image, title, text) => {
    expect(INTRO_SLIDES[index]).toEqual({ image, title, text });
  });

  it('slide 2 is two lines, a green tick and a red cross each before its sentence', () => {
    const { image, title, text } = INTRO_SLIDES[1];
    expect([image, title]).toEqual(['swipe.png', 'Easy to Use']);
    const lines = text.split('<br>');
    expect(lines).toHaveLength(2);
    // `[^>]*` lets the icon carry further attributes, such as `aria-hidden`, without failing the
    // match.
    expect(lines[0]).toMatch(
      /^<ion-icon name="checkmark-circle-outline" color="success"[^>]*><\/ion-icon> Swipe card right if you know the word$/,
    );
    expect(lines[1]).toMatch(
      /^<ion-icon name="close-circle" color="danger"[^>]*><\/ion-icon> Swipe card left if you don\u2019t remember the word$/,
    );
  });

  it('names the app as itself and uses no straight apostrophe', () => {
    const all = INTRO_SLIDES.map((slide) => slide.title + slide.text).join(' ');
    expect(all).not.toMatch(/'/);
    expect(all).not.toMatch(/Recallan/);
    expect(INTRO_SLIDES).toHaveLength(6);
  });
});

describe('IntroScreen', () => {
  it('is recorded as "Intro", disables the side menu and starts on the first slide', async () => {
    const { screen, calls, show } = setup();
    show();
    await Promise.resolve();
    // No ad removal is in the list, because the definition has `removeAds: false`.
    expect(calls).toEqual(['screen Intro', 'menu false']);
    expect(screen.currentIndex).toBe(0);
    expect(screen.current.title).toBe('Welcome to Vocarune!');
  });

  it('advances every 3500 ms without a touch, the title and text following, and stops on the last slide', () => {
    const { screen, clock, show } = setup();
    show();
    const seen: string[] = [];
    // Six rounds for five advances: the sixth starts on slide 5 and must leave it there.
    for (let step = 1; step <= 6; step++) {
      // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 3500 ms.
      clock.advance(3499);
      seen.push(`${screen.currentIndex}`);
      clock.advance(1);
      seen.push(`${screen.currentIndex}:${screen.current.image}`);
    }
    expect(seen).toEqual([
      '0',
      '1:swipe.png',
      '1',
      '2:quiz.jpg',
      '2',
      '3:bookmark.png',
      '3',
      '4:network.png',
      '4',
      '5:logo.png',
      '5',
      '5:logo.png',
    ]);
    expect(clock.pending).toBe(0);
  });

  it('counts the next advance from a swipe, in either direction', () => {
    const { screen, slider, clock, show } = setup();
    show();
    clock.advance(3000);
    // At 3000 ms the old advance has 500 ms left. The swipe cancels it and sets a new one for 3000
    // + 3500 = 6500 ms, so at 6499 ms slide 3 still shows.
    slider.swipeTo(3);
    expect(screen.current.title).toBe('Bookmark Words');
    clock.advance(3499);
    expect(screen.currentIndex).toBe(3);
    clock.advance(1);
    expect(screen.currentIndex).toBe(4);

    slider.swipeTo(0);
    expect(screen.current.title).toBe('Welcome to Vocarune!');
    clock.advance(3500);
    expect(screen.currentIndex).toBe(1);
    // One advance is pending at a time, however often the slide changed.
    expect(clock.pending).toBe(1);
  });

  it('swiped back from the last slide, it advances to the last again and stops', () => {
    const { screen, slider, clock, show } = setup();
    show();
    slider.swipeTo(5);
    // Index 5 is the last of six, so `schedule()` cancels the old timer and sets none.
    expect(clock.pending).toBe(0);
    slider.swipeTo(4);
    clock.advance(3500);
    expect(screen.currentIndex).toBe(5);
    expect(clock.pending).toBe(0);
  });

  it('does not advance while another screen is in front, and resumes when it is back', () => {
    const { screen, opened, clock, show } = setup();
    show();
    clock.advance(2000);
    opened.leave();
    // The 1500 ms left on leaving are dropped, not paused: coming back starts a full 3500 ms.
    clock.advance(10_000);
    expect(screen.currentIndex).toBe(0);
    opened.enter();
    clock.advance(3500);
    expect(screen.currentIndex).toBe(1);
  });

  it('keeps no timer once the screen is gone', () => {
    const { opened, clock, show } = setup();
    show();
    // Called without `leave()`, so it is `cancelAll()` of the real `ScreenTimers` that empties the
    // clock here.
    opened.destroy();
    expect(clock.pending).toBe(0);
  });

  it('ignores an index the slider cannot have, keeping the slide shown', () => {
    const { screen, slider, show } = setup();
    show();
    slider.swipeTo(2);
    // One past the last index, 5. The screen keeps slide 2 but still counts a new advance from
    // this report.
    slider.swipeTo(6);
    expect(screen.currentIndex).toBe(2);
  });

  it.each([0, 3, 5])('"Get Started" on slide %i makes the login screen the root', (index) => {
    const { screen, slider, calls, show } = setup();
    show();
    slider.swipeTo(index);
    screen.navHome();
    expect(calls.filter((call) => call.startsWith('root'))).toEqual(['root /login']);
  });
});
