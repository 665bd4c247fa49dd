/*
 * Plays an operator's steps on the carousel state against a scripted gateway and checks the
 * requests sent and the error shown. The refuse flags are read at each call, so one gateway can
 * accept first and refuse later, or the reverse.
 */
import type { CarouselItem } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createCarousel } from './carousel'

const item = (id: number): CarouselItem => ({
  id,
  picture: `/uploads/pictures/${id}.jpg`,
  articleId: 1,
  articleTitle: '文章',
  shown: true,
  sortOrder: id,
})

describe('the carousel page', () => {
  it('moves an entry by sending the whole new order, and reloads when it is refused', async () => {
    let refuse = false
    const gateway = scriptedGateway({
      'GET /carousel': () => ok([item(1), item(2), item(3)]),
      'POST /carousel/order': () =>
        refuse ? refusal(200, '轮播图已被他人修改,请刷新后重试') : ok([]),
    })
    const carousel = createCarousel(gateway)
    await carousel.load()
    await carousel.move(2, -1)
    // The accepted order answered an empty list, which became the items, so this move finds no
    // neighbour and sends nothing; hence the single request expected.
    await carousel.move(0, -1)
    expect(gateway.sent.filter((request) => request.key === 'POST /carousel/order')).toEqual([
      { key: 'POST /carousel/order', input: { ids: [1, 3, 2] } },
    ])
    refuse = true
    // Brings the three entries back; without them the next move would have nothing to swap and no
    // refusal would come.
    await carousel.load()
    await carousel.move(0, 1)
    expect(carousel.state.error).toBe('轮播图已被他人修改,请刷新后重试')
    // The refusal is followed by a reload, and the message above outlives it because a successful
    // load leaves the error alone.
    expect(gateway.sent.at(-1)!.key).toBe('GET /carousel')
  })

  it('asks for the picture and the article before it saves', async () => {
    // Nothing is scripted because neither save may reach the gateway, which the empty sent list
    // confirms.
    const gateway = scriptedGateway({})
    const carousel = createCarousel(gateway)
    carousel.add()
    await carousel.save()
    expect(carousel.state.error).toBe('请上传图片')
    carousel.state.form!.picture = '/uploads/pictures/1.jpg'
    await carousel.save()
    expect([carousel.state.error, gateway.sent]).toEqual(['请选择目标文章', []])
  })

  it('clears a refused upload once a picture comes', async () => {
    let refuse = true
    const gateway = scriptedGateway({
      upload: () =>
        refuse ? refusal(400, '文件不是可识别的图片') : ok({ url: '/uploads/pictures/2.jpg' }),
    })
    const carousel = createCarousel(gateway)
    carousel.add()
    await carousel.uploadPicture(new File(['%PDF'], 'a.pdf'))
    expect([carousel.state.error, carousel.state.form!.picture]).toEqual([
      '文件不是可识别的图片',
      '',
    ])
    refuse = false
    await carousel.uploadPicture(new File(['jpeg'], 'b.jpg'))
    expect([carousel.state.error, carousel.state.form!.picture]).toEqual([
      '',
      '/uploads/pictures/2.jpg',
    ])
  })
})
