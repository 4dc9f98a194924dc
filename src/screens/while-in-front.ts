import { computed, ref, type ComputedRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

/**
 * What a screen shows, read while it is in front. Ionic keeps a screen behind the ones opened
 * from it; there it keeps the last value and is not drawn again (a swipe on the practice
 * screen then redraws no deck behind it), and it reads afresh as it comes back to the front.
 */
export function whileInFront<T>(read: () => T): ComputedRef<T> {
  const inFront = ref(true);
  onIonViewWillEnter(() => (inFront.value = true));
  onIonViewDidLeave(() => (inFront.value = false));
  return computed<T>((previous) => (!inFront.value && previous !== undefined ? previous : read()));
}
