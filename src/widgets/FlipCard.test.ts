import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { GestureConfig, GestureDetail } from '@ionic/vue';
import DOMPurify from 'dompurify';
import { CONTENT_MARKUP } from '../core/markup';
import FlipCard from './FlipCard.vue';
import { ionicStubs } from './ionic-stubs.test-helper';
import type { Card, FlipCardHandle } from './flip-card-types';

const gestures = vi.hoisted(() => ({
  created: [] as { config: GestureConfig; enabled: boolean[]; destroyed: number }[],
}));

vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  createGesture: (config: GestureConfig) => {
    const record = { config, enabled: [] as boolean[], destroyed: 0 };
    gestures.created.push(record);
    return {
      enable: (on = true) => record.enabled.push(on),
      destroy: () => (record.destroyed += 1),
    };
  },
}));

const IMAGES = 'https://img.example/words/';

function newCard(word: Partial<Card> = {}): Card {
  return reactive({
    wid: 11,
    wname: 'abundant',
    wdesc: '<b>abundant</b> (adj.) existing in large quantities',
    wimage: 'abundant.gif',
    wdeck: 1,
    flipped: false,
    swipe_left: false,
    swipe_right: false,
    ...word,
  });
}

const mounted: VueWrapper[] = [];
const windowWidth = window.innerWidth;

function mountCard(card = newCard(), slot?: () => ReturnType<typeof h>) {
  const wrapper = mount(FlipCard, {
    props: { card, imageBase: IMAGES },
    slots: slot ? { default: slot } : {},
    global: { stubs: { IonIcon: ionicStubs.IonIcon } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return { wrapper, card, handle: wrapper.vm as unknown as FlipCardHandle };
}

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  gestures.created.length = 0;
  window.innerWidth = windowWidth;
});

const back = (w: VueWrapper) => w.find('.flip-card__back');
const front = (w: VueWrapper) => w.find('.flip-card__front');
/** The word's own picture: every image of the back outside its footer. */
const wordPictures = (w: VueWrapper) =>
  back(w)
    .findAll('img')
    .filter((img) => !img.classes('flip-card__verdict'));

describe('the back', () => {
  it('is built on the first turn and kept when the card turns to the front again', async () => {
    const { wrapper, card } = mountCard();
    expect(back(wrapper).find('.flip-card__desc').exists()).toBe(false);
    card.flipped = true;
    await nextTick();
    expect(back(wrapper).find('.flip-card__desc').text()).toContain('existing in large quantities');
    card.flipped = false;
    await nextTick();
    expect(back(wrapper).find('.flip-card__desc').exists()).toBe(true);
  });

  it.each([
    ['no wimage field', { wimage: undefined }],
    ['an empty wimage', { wimage: '' }],
  ])('shows no picture for a word with %s', (_, word) => {
    const { wrapper } = mountCard(newCard({ ...word, flipped: true }));
    expect(wordPictures(wrapper)).toEqual([]);
  });

  it('shows the picture from the image address followed by wimage', () => {
    const { wrapper } = mountCard(newCard({ wimage: 'brisk.gif', flipped: true }));
    expect(wordPictures(wrapper).map((img) => img.attributes('src'))).toEqual([`${IMAGES}brisk.gif`]);
  });

  it('hides a picture that fails to load', async () => {
    const { wrapper } = mountCard(newCard({ flipped: true }));
    await wordPictures(wrapper)[0].trigger('error');
    expect(wordPictures(wrapper)).toEqual([]);
  });

  it.each([
    ['with a picture', 'abundant.gif'],
    ['without a picture', ''],
  ])('has the correct picture at the left and the wrong one at the right, %s', (_, wimage) => {
    const { wrapper } = mountCard(newCard({ wimage, flipped: true }));
    const footer = back(wrapper)
      .findAll('.flip-card__verdicts img')
      .map((img) => img.attributes('src'));
    expect(footer).toHaveLength(2);
    expect(footer[0]).toMatch(/^\/.*assets\/imgs\/correct\.png$/);
    expect(footer[1]).toMatch(/^\/.*assets\/imgs\/wrong\.png$/);
  });

  // happy-dom cannot host DOMPurify faithfully (its NodeIterator loses its place when a node is
  // removed, so later nodes go unchecked): what the sanitiser removes is checked in Chromium, in
  // e2e/planted-markup.spec.ts. Here: the description reaches the page only through it, under the content's rules.
  it('renders the description only as the sanitiser returns it, under the content’s rules', () => {
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<b>clean</b> text');
    const wdesc = '<b>abundant</b><script>window.hacked = 1</script><i style="color:red">x</i>';
    const { wrapper } = mountCard(newCard({ wdesc, flipped: true }));
    expect(wrapper.find('.flip-card__desc').element.innerHTML).toBe('<b>clean</b> text');
    expect(sanitize).toHaveBeenCalledWith(wdesc, CONTENT_MARKUP);
    const config = sanitize.mock.calls[0][1] as Record<string, unknown>;
    // DOMPurify's own address checks stay on: no custom URI pattern, no unknown protocols.
    expect(config).not.toHaveProperty('ALLOWED_URI_REGEXP');
    expect(config).not.toHaveProperty('ALLOW_UNKNOWN_PROTOCOLS');
    sanitize.mockRestore();
  });

  it.each(['abundant', 'ice cream', "o'clock"])('speaks exactly the name %j', async (wname) => {
    const { wrapper } = mountCard(newCard({ wname, flipped: true }));
    await wrapper.find(`button[aria-label="Speak ${wname}"]`).trigger('click');
    expect(wrapper.emitted('speak')).toEqual([[wname]]);
    expect(wrapper.emitted('flip')).toBeUndefined();
  });

  it('has no tap action of its own', async () => {
    const { wrapper } = mountCard(newCard({ flipped: true }));
    await back(wrapper).trigger('click');
    await wrapper.find('.flip-card__desc').trigger('click');
    expect(wrapper.emitted()).not.toHaveProperty('flip');
    expect(wrapper.emitted()).not.toHaveProperty('speak');
  });
});

describe('the front', () => {
  it('shows the word, the hint and the page’s content below', () => {
    const { wrapper } = mountCard(newCard(), () => h('p', { class: 'levels' }, '0 of 4 words mastered'));
    const button = front(wrapper).find('[role="button"]');
    expect(button.text()).toContain('abundant');
    expect(button.text()).toContain('Tap to see meaning');
    expect(front(wrapper).find('.flip-card__below .levels').text()).toBe('0 of 4 words mastered');
  });

  it.each([
    ['a tap', (el: VueWrapper['element']) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    [
      'Enter',
      (el: Element) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    ['Space', (el: Element) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('asks to be turned on %s', (_, act) => {
    const { wrapper } = mountCard();
    act(front(wrapper).find('[role="button"]').element);
    expect(wrapper.emitted('flip')).toEqual([[]]);
  });

  it('leaves the turning to the screen: only the flag turns it', async () => {
    const { wrapper, card } = mountCard();
    await front(wrapper).find('[role="button"]').trigger('click');
    expect(wrapper.classes()).not.toContain('flip-card--flipped');
    card.flipped = true;
    await nextTick();
    expect(wrapper.classes()).toContain('flip-card--flipped');
  });
});

describe('the faces', () => {
  it.each([
    [false, { front: 'false', back: 'true' }],
    [true, { front: 'true', back: 'false' }],
  ])('with flipped %s hide the face turned away', (flipped, hidden) => {
    const { wrapper } = mountCard(newCard({ flipped }));
    expect({
      front: front(wrapper).attributes('aria-hidden'),
      back: back(wrapper).attributes('aria-hidden'),
    }).toEqual(hidden);
  });

  it.each([
    ['on the front', 'front', 'heading'],
    ['nowhere', 'body', 'heading'],
    ['on a control outside the card', 'outside', 'outside'],
  ] as const)('with the focus %s, a turn to the back leaves it on the %s', async (_, from, to) => {
    const outside = document.body.appendChild(document.createElement('button'));
    const { wrapper, card } = mountCard();
    const places = {
      front: front(wrapper).find<HTMLElement>('[role="button"]').element,
      body: document.body,
      outside,
      // The back is built by the turn itself: its heading is looked up afterwards.
      heading: undefined as HTMLElement | undefined,
    };
    (document.activeElement as HTMLElement | null)?.blur();
    if (from !== 'body') places[from].focus();
    card.flipped = true;
    await nextTick();
    await nextTick();
    places.heading = back(wrapper).find<HTMLElement>('h2').element;
    expect(document.activeElement).toBe(places[to]);
    outside.remove();
  });

  it('gives the focus back to the front when the back it was on turns away', async () => {
    const { wrapper, card } = mountCard(newCard({ flipped: true }));
    back(wrapper).find<HTMLElement>('button').element.focus();
    card.flipped = false;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(front(wrapper).find('[role="button"]').element);
  });

  it.each([
    ['swipe_right', 'flip-card--right'],
    ['swipe_left', 'flip-card--left'],
  ] as const)('tints the card while %s is set', async (flag, tint) => {
    const { wrapper, card } = mountCard(newCard({ flipped: true }));
    expect(wrapper.classes()).not.toContain(tint);
    card[flag] = true;
    await nextTick();
    expect(wrapper.classes()).toContain(tint);
  });
});

describe('the swipe gesture', () => {
  const detail = (deltaX: number) => ({ deltaX }) as GestureDetail;

  it('is the card-swipe gesture on the whole card, enabled at once, with the default recognition', () => {
    const { wrapper, handle } = mountCard(newCard({ flipped: true }));
    handle.attachGesture({ swipeRight: vi.fn(), swipeLeft: vi.fn() });
    expect(gestures.created).toHaveLength(1);
    const [{ config, enabled }] = gestures.created;
    expect(config.gestureName).toBe('card-swipe');
    expect(config.el).toBe(wrapper.element);
    expect(enabled).toEqual([true]);
    expect(config).not.toHaveProperty('direction');
    expect(config).not.toHaveProperty('threshold');
  });

  it('drives the card from the drag and hands it to the screen past half the window width', async () => {
    window.innerWidth = 400;
    const { wrapper, card, handle } = mountCard(newCard({ flipped: true }));
    const handlers = { swipeRight: vi.fn(), swipeLeft: vi.fn() };
    handle.attachGesture(handlers);
    const { config } = gestures.created[0];
    const el = wrapper.element as HTMLElement;

    config.onStart?.(detail(0));
    expect(el.style.transition).toBe('none');
    config.onMove?.(detail(200));
    await nextTick();
    expect(card.swipe_right).toBe(false);
    expect(el.style.transform).toBe('translateX(200px) rotateX(10deg)');
    config.onMove?.(detail(201));
    await nextTick();
    expect(card.swipe_right).toBe(true);
    expect(wrapper.classes()).toContain('flip-card--right');

    config.onEnd?.(detail(201));
    expect(el.style.transform).toBe('translateX(200%)');
    expect(handlers.swipeRight).toHaveBeenCalledWith(card);
    expect(handlers.swipeLeft).not.toHaveBeenCalled();
  });

  it('gives the screen a handle that ends the gesture once', () => {
    const { wrapper, handle } = mountCard(newCard({ flipped: true }));
    const gesture = handle.attachGesture({ swipeRight: vi.fn(), swipeLeft: vi.fn() });
    gesture.destroy();
    wrapper.unmount();
    mounted.splice(0);
    expect(gestures.created[0].destroyed).toBe(1);
  });

  it('ends a gesture still attached when the card leaves the screen', () => {
    const { wrapper, handle } = mountCard(newCard({ flipped: true }));
    handle.attachGesture({ swipeRight: vi.fn(), swipeLeft: vi.fn() });
    wrapper.unmount();
    mounted.splice(0);
    expect(gestures.created[0].destroyed).toBe(1);
  });

  it.each([
    ['right', 'translateX(200%)'],
    ['left', 'translateX(-200%)'],
  ] as const)('flings the card to the %s without a drag or a gesture', (direction, transform) => {
    const { wrapper, handle } = mountCard(newCard({ flipped: true }));
    handle.fling(direction);
    const el = wrapper.element as HTMLElement;
    expect(el.style.transform).toBe(transform);
    expect(el.style.transition).toBe('all 0.3s ease-in-out');
    expect(gestures.created).toEqual([]);
  });
});
