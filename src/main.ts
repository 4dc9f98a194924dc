import { createApp, h } from 'vue';

createApp({ render: () => h('p', 'Vocarune') }).mount('#app');
