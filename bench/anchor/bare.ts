/**
 * The first anchor, kept to print the earlier figures beside the new ones: one page and no
 * router, its title timed from the frame in which the element exists.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import BareApp from './BareApp.vue';

createApp(BareApp).use(IonicVue).mount('#app');
