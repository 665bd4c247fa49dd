// @vitest-environment happy-dom
import type { ArticleDraft } from '@brindlewick/protocol/console'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'
import { SERVICES } from '../../services'
import { ok, scriptedGateway } from '../../testing'
import ArticleEditor from './ArticleEditor.vue'

/**
 * Unpublished and filed under category 3, the one category the script below offers, so the loaded
 * article has a matching choice.
 */
const DRAFT: ArticleDraft = {
  id: 7,
  categoryId: 3,
  title: '社区春节联欢会',
  summary: '',
  author: '',
  source: '',
  thumbnail: '',
  video: '',
  content: '<p>欢迎大家</p>',
  published: false,
  updatedAt: 100,
}

/**
 * Mounts the screen on article 7 over scripted answers. A save answers DRAFT with the sent fields
 * laid over it, so an edited title comes back as if stored; publishing echoes the flag it was
 * sent.
 */
function mounted() {
  const gateway = scriptedGateway({
    'GET /categories': () =>
      ok([
        {
          id: 3,
          parentId: null,
          type: 5,
          name: '社区动态',
          sortOrder: 0,
          articleCount: 1,
          fixed: false,
        },
      ]),
    'GET /article': () => ok(DRAFT),
    'POST /articles/save': (input) => ok({ ...DRAFT, ...(input as object) }),
    'POST /articles/publish': (input) =>
      ok({ ...DRAFT, title: '联欢会改期', published: (input as { published: boolean }).published }),
  })
  // The screen is attached to the real document body, so each test unmounts it at its end;
  // otherwise its elements would still be there for the next test.
  const wrapper = mount(ArticleEditor, {
    props: { id: 7 },
    attachTo: document.body,
    global: { plugins: [ElementPlus], provide: { [SERVICES]: { gateway, session: {} } } },
  })
  return { gateway, wrapper }
}

/**
 * Matches the whole label, not a part of it. The `!` only quiets the type: with no such button the
 * result is undefined, which is what the `toBeDefined` check further down relies on.
 */
const button = (wrapper: ReturnType<typeof mounted>['wrapper'], text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === text)!

describe('the article editor screen', () => {
  it('shows the loaded article with its text in the editor, and saves the edited title', async () => {
    const { gateway, wrapper } = mounted()
    // Lets the scripted loads settle; before that the form does not hold the article yet.
    await flushPromises()
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe(
      '社区春节联欢会',
    )
    expect(wrapper.find('.rich-editor__body').text()).toBe('欢迎大家')

    await wrapper.find('input[name="title"]').setValue('联欢会改期')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(gateway.sent.at(-1)).toMatchObject({
      key: 'POST /articles/save',
      input: { id: 7, title: '联欢会改期', categoryId: 3, content: '<p>欢迎大家</p>' },
    })
    expect(wrapper.text()).toContain('已保存')
    wrapper.unmount()
  })

  it('publishes through its button, then offers to take the article off', async () => {
    const { gateway, wrapper } = mounted()
    await flushPromises()
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    // Nothing was edited, yet a save still goes out ahead of the publish. Only the last two
    // requests are compared, which leaves the loads made on opening out of it.
    expect(gateway.sent.slice(-2).map((request) => request.key)).toEqual([
      'POST /articles/save',
      'POST /articles/publish',
    ])
    expect(wrapper.find('.el-tag').text()).toBe('已发布')
    expect(button(wrapper, '下线')).toBeDefined()
    wrapper.unmount()
  })
})
