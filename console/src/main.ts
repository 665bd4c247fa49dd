/*
 * Mounts the app with one shared set of services, then starts the session unawaited.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { createServices, SERVICES } from './services'
import 'element-plus/theme-chalk/base.css'
import './console.css'

const services = createServices()
createApp(App).provide(SERVICES, services).mount('#app')
void services.session.start()
