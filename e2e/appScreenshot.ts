// Writes the manifest's phone screenshot (client/public/screenshot-home-390x844.webp) from the
// home screen of the demo, in a phone-sized window. Run when the home screen changes:
// `npx tsx e2e/appScreenshot.ts`; the picture is committed.
import path from 'node:path'
import sharp from 'sharp'
import { launchBrowser, newPhonePage, onTop, startServer } from './harness'
import { ROOT } from './harness/paths'

const server = await startServer()
const browser = await launchBrowser()
try {
  // One device pixel per CSS pixel: the picture is the size the manifest says.
  const { page } = await newPhonePage(browser, { deviceScaleFactor: 1 })
  await page.goto(server.baseUrl)
  const home = await onTop(page, 'pages/index/index')
  await home.locator('.home__article').first().waitFor({ state: 'visible' })
  // Every picture on show has arrived (those further down load as they are scrolled to).
  await page.waitForFunction(() =>
    [...document.images]
      .filter((image) => {
        const box = image.getBoundingClientRect()
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      })
      .every((image) => image.complete && image.naturalWidth > 0),
  )
  await page.waitForTimeout(500)
  await sharp(await page.screenshot())
    .webp({ quality: 70 })
    .toFile(path.join(ROOT, 'client/public/screenshot-home-390x844.webp'))
} finally {
  await browser.close()
  await server.stop()
}
