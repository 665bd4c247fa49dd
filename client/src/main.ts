import { createApp } from 'vue'
import { createServices, startApp } from './common/app'
import { buildSettings } from './common/settings'
import AppShell from './components/AppShell.vue'
import { loadScreen } from './pages/screens'
import { connectBrowserEvents } from './platform/browserEvents'
import { registerServiceWorker } from './platform/serviceWorkerRegistration'
import { whenIdle } from './platform/idle'
import { createWebPlatform } from './platform/web'
import './styles.css'

// Splash, or the opening picture the server drew in its place: the static markup stays until the
// first screen has been drawn, which draws that picture in the same place.
const settings = buildSettings()
const platform = createWebPlatform(settings)
const services = createServices(platform, settings, {
  resolveScreen: loadScreen,
  reportError: (error) => console.error(error),
})
services.shell.onFirstDraw(() => {
  document.getElementById('splash')?.remove()
  document.getElementById('first-screen')?.remove()
  // Not under Vite's development server, which has no worker script to serve; and not before the
  // browser is idle, since installing it fetches the whole app beside the first screen's pictures.
  if (!import.meta.hot) whenIdle(registerServiceWorker)
})

const app = createApp(AppShell, { services, dialogs: platform.dialogs })
// A view's tap handler ends on a failed request as a screen's own hooks do: without a report.
app.config.errorHandler = (error) => services.shell.report(error)
app.mount('#app')
connectBrowserEvents(services.shell, platform.backKeys)
void startApp(services)
