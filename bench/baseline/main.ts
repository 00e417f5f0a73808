// The least a Vue 3 + Vant page can be: the reference the client's start is measured against.
import { createApp } from 'vue';

import BaselinePage from './BaselinePage.vue';

createApp(BaselinePage).mount('#app');
