// The baseline of the app benchmark: the smallest Vue page, built by the same Vite.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'ready' }, '澄心律馆') }).mount('#app');
