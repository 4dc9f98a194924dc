import { markRaw, onUnmounted, reactive } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { useServices } from '../core/services';
import { createKit, openScreen, type ScreenDefinition, type ScreenHooks } from './kit';

/**
 * The one call a screen's view makes: builds the screen's class from the kit, makes it
 * reactive, records the analytics name and ties the class to Ionic's page lifecycle.
 */
export function useScreen<T extends ScreenHooks>(definition: ScreenDefinition<T>): T {
  // The kit holds services that are reactive already, the platform and the clock: never proxied again.
  // The query as it was when the screen was opened: the router's route moves on with the app.
  const kit = markRaw(createKit(useServices(), { ...useRoute().query }));
  const opened = openScreen(kit, definition, (screen) => reactive(screen) as T);
  onIonViewWillEnter(() => opened.enter());
  onIonViewWillLeave(() => opened.leave());
  onUnmounted(() => opened.destroy());
  return opened.screen;
}
