import { createApp } from 'vue'
import App from './App.vue'
import { createGateway } from './gateway'
import { SERVICES } from './services'
import { createSession } from './session'
import 'element-plus/theme-chalk/base.css'
import './console.css'

// The gateway tells the session when the server says the log-in has ended.
const gateway = createGateway({ onSignedOut: () => session.signedOut() })
const session = createSession(gateway)

createApp(App).provide(SERVICES, { gateway, session }).mount('#app')
void session.start()
