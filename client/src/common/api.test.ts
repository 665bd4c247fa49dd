/*
 * Runs the toast, notice and question calls of the api service inside a test app, checking what
 * reaches the platform and what happens to the screen stack. Each test builds a fresh app with two
 * screens open, makes its call, then answers the dialog or leaves it open. Dialog answers take
 * effect in promise callbacks, so the stack is checked after the app has settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, still } from '../testing'

/**
 * Opens a second screen on top of the entry tab, because going back one screen can be told from
 * staying put only when the stack holds two.
 */
async function onSecondScreen() {
  const app = createTestApp({
    screens: { 'pages/index/index': still, 'pages/set/set': still },
  })
  await app.start()
  await app.open('/pages/set/set')
  return app
}

describe('msg', () => {
  it('shows a 2000 ms toast without icon or mask by default', async () => {
    const app = await onSecondScreen()
    app.services.api.msg('登录成功')
    // Arguments run duration, mask, icon, so the third one, true, is the mask.
    app.services.api.msg('考试结束', 1500, true, 'success')
    expect(app.platform.toasts).toEqual([
      { text: '登录成功', duration: 2000, icon: 'none', mask: false },
      { text: '考试结束', duration: 1500, icon: 'success', mask: true },
    ])
  })

  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    const app = await onSecondScreen()
    app.services.api.msg(text)
    expect(app.platform.toasts).toEqual([])
  })
})

describe('hideAlert', () => {
  const cases: Array<{
    name: string
    goBack?: boolean
    answer: 'confirm' | 'dismiss'
    routes: string[]
  }> = [
    {
      name: 'goBack and confirmed: back one screen',
      goBack: true,
      answer: 'confirm',
      routes: ['pages/index/index'],
    },
    {
      name: 'goBack but dismissed by the back key: stays',
      goBack: true,
      answer: 'dismiss',
      routes: ['pages/index/index', 'pages/set/set'],
    },
    {
      name: 'no goBack and confirmed: stays',
      answer: 'confirm',
      routes: ['pages/index/index', 'pages/set/set'],
    },
  ]
  it.each(cases)('$name', async ({ name, goBack, answer, routes }) => {
    const app = await onSecondScreen()
    app.services.api.hideAlert('保存成功', goBack)
    const [notice] = app.platform.openDialogs()
    expect(notice, name).toMatchObject({ title: '提示', content: '保存成功', showCancel: false })
    // The back key answers the open notice as dismiss and goes no further: the stack still holds
    // both screens afterwards.
    if (answer === 'confirm') notice!.confirm()
    else await app.pressBack()
    await app.settle()
    expect(app.routes(), name).toEqual(routes)
    expect(app.platform.openDialogs(), name).toEqual([])
  })

  it('shows nothing without a text', async () => {
    const app = await onSecondScreen()
    app.services.api.hideAlert('', true)
    expect(app.platform.dialogs).toEqual([])
  })
})

describe('alerts', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['dismiss', false],
  ] as const)('answered with %s completes with confirm %s', async (answer, confirm) => {
    const app = await onSecondScreen()
    const result = app.services.api.alerts('删除提示', '是否删除浏览历史所有内容', true)
    const [question] = app.platform.openDialogs()
    expect(question).toMatchObject({
      title: '删除提示',
      content: '是否删除浏览历史所有内容',
      showCancel: true,
    })
    question![answer]()
    await expect(result).resolves.toEqual({ confirm })
  })

  it('asks without a cancel button when told so', async () => {
    const app = await onSecondScreen()
    // Nobody answers this question, so its promise stays pending and awaiting it would hang the
    // test.
    void app.services.api.alerts('提示', '确认是否提交试卷', false)
    expect(app.platform.openDialogs()[0]).toMatchObject({ showCancel: false })
  })

  it('shows nothing and returns no result without content', async () => {
    // The return value is undefined itself, not a promise, so a caller that awaits it gets
    // undefined rather than an object with confirm.
    const app = await onSecondScreen()
    expect(app.services.api.alerts('提示', '', true)).toBeUndefined()
    expect(app.platform.dialogs).toEqual([])
  })
})
