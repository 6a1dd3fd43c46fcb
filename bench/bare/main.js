// The yardstick for the entry page: a Vue app with one component and nothing else.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
