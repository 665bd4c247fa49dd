export { CAMERA_HEIGHT, CAMERA_WIDTH, filmGreyPicture, writeCameraVideo } from './camera'
export { BASE_ARGS, findChromium, launchBrowser } from './chromium'
export { consoleLogIn, DESK, openMenu, pickerText } from './desk'
export {
  baseUrl,
  journey,
  screenshotPath,
  withScreenshot,
  type JourneyContext,
  type JourneyOptions,
} from './journey'
export { newPhonePage, PHONE, type PhonePage } from './phone'
export { confirmNotice, field, logIn, onTop, screen, type } from './screens'
export { ORGANISATION_ZONE, startServer, type RunningServer, type ServerOptions } from './server'
