/*
 * Builds one small component per Ionic element, each drawing a plain HTML tag around its default
 * slot, so tests can use ordinary selectors such as "footer button".
 */
import { defineComponent, h } from 'vue';

/** Plain stand-ins for Ionic's elements, so a widget renders in happy-dom. */
function passThrough(tag: string, name: string) {
  return defineComponent({
    name,
    inheritAttrs: true,
    setup(_, { slots }) {
      // Only the default slot is drawn; content given to a named slot would not appear.
      return () => h(tag, { 'data-ionic': name }, slots.default?.());
    },
  });
}

export const ionicStubs = {
  IonHeader: passThrough('header', 'IonHeader'),
  IonToolbar: passThrough('div', 'IonToolbar'),
  IonTitle: passThrough('h1', 'IonTitle'),
  IonButtons: passThrough('div', 'IonButtons'),
  IonButton: passThrough('button', 'IonButton'),
  IonFooter: passThrough('footer', 'IonFooter'),
  IonIcon: passThrough('i', 'IonIcon'),
  IonBackButton: passThrough('button', 'IonBackButton'),
  IonMenuButton: passThrough('button', 'IonMenuButton'),
};
