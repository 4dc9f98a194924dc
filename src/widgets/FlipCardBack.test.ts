/*
 * Mounts the back of a card by itself and checks what it renders for a full word, for a nameless
 * word and before it is built. Each wrapper is attached to the real document and recorded in
 * mounted, and the hook after each test unmounts it, so no elements are left for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import FlipCardBack from './FlipCardBack.vue';
import { ionicStubs } from './ionic-stubs.test-helper';

const IMAGES = 'https://img.example/words/';
const mounted: VueWrapper[] = [];

function mountBack(word: { wname: string; wdesc: string; wimage?: string }, built?: boolean) {
  // The built prop is left out unless the caller gives it, so the first two tests run on the
  // component's own default, which renders the content.
  const wrapper = mount(FlipCardBack, {
    props: built === undefined ? { word, imageBase: IMAGES } : { word, imageBase: IMAGES, built },
    slots: { footer: '<p class="footer">footer</p>' },
    global: { stubs: { IonIcon: ionicStubs.IonIcon } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

// splice(0) empties the list as it returns the wrappers, so none is unmounted a second time after
// a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('the back of a word', () => {
  it('is a region named by the word, with its speaker, description, picture and footer', () => {
    const wrapper = mountBack({ wname: 'brisk', wdesc: '<b>brisk</b> quick', wimage: 'brisk.gif' });
    const heading = wrapper.find('h2');
    expect(wrapper.attributes('aria-labelledby')).toBe(heading.attributes('id'));
    expect(heading.text()).toBe('brisk');
    expect(wrapper.find('button[aria-label="Speak brisk"]').exists()).toBe(true);
    // The text has no tags in it, which shows that the description is rendered as HTML and not
    // printed literally.
    expect(wrapper.find('.flip-card__desc').text()).toBe('brisk quick');
    expect(wrapper.find('img').attributes('src')).toBe(`${IMAGES}brisk.gif`);
    expect(wrapper.find('.footer').exists()).toBe(true);
  });

  it('has no speaker for a word without a name: there is nothing to speak', () => {
    const wrapper = mountBack({ wname: '', wdesc: 'a meaning' });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.flip-card__desc').text()).toBe('a meaning');
  });

  it('stays an empty sheet until it is built', () => {
    const wrapper = mountBack({ wname: 'brisk', wdesc: 'quick' }, false);
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(wrapper.find('.footer').exists()).toBe(false);
  });
});
