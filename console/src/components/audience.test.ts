// @vitest-environment happy-dom
import type { MemberChoice } from '@brindlewick/protocol/console'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { SERVICES } from '../services'
import { ok, scriptedGateway } from '../testing'
import { createAudiencePicker, createMemberSearch, SHOWN_CHOICES, type Audience } from './audience'
import AudiencePicker from './AudiencePicker.vue'
import MemberChooser from './MemberChooser.vue'

const ZHANG: MemberChoice = { id: 3, name: '张小红', phone: '13800000003' }
const LI: MemberChoice = { id: 4, name: '李大明', phone: '13800000004' }

describe('the audience picker', () => {
  it('adds members once, removes them, and shows only the latest search', async () => {
    // Holds the resolver of each pending search under its text, so the test decides which answer
    // arrives first.
    const answers: Record<string, (value: unknown) => void> = {}
    const gateway = scriptedGateway({})
    gateway.call = ((_key: string, input: { text: string }) =>
      new Promise((resolve) => (answers[input.text] = resolve))) as never
    const audience = reactive<Audience>({ forEveryone: true, chosen: [] })
    const finder = createMemberSearch(gateway)
    const picker = createAudiencePicker(() => audience)

    // The search for 张 takes number 1 and the one for 李 number 2. 李 is answered first and fills
    // the options; when 张 is answered, 1 no longer equals `latest`, so its result is dropped.
    // Without that check the slower, older answer would overwrite the newer one.
    const slow = finder.find('张')
    const fast = finder.find('李')
    answers['李']!(ok([LI]))
    await fast
    answers['张']!(ok([ZHANG]))
    await slow
    expect(finder.search.options).toEqual([LI])

    // The second add of the same member finds its id already in the list and changes nothing, so
    // one removal of the other member leaves exactly one entry.
    picker.setEveryone(false)
    picker.add(ZHANG)
    picker.add(LI)
    picker.add(ZHANG)
    picker.remove(LI.id)
    expect(audience).toEqual({ forEveryone: false, chosen: [ZHANG] })
  })

  it('lets the operator switch to chosen members, find one and drop one', async () => {
    // Faked so that any delay between typing and the search elapses at once in runAllTimersAsync;
    // flushPromises then lets the answer be drawn.
    vi.useFakeTimers()
    const gateway = scriptedGateway({ 'GET /members/choices': () => ok([ZHANG, LI]) })
    const audience = reactive<Audience>({ forEveryone: true, chosen: [] })
    const wrapper = mount(AudiencePicker, {
      props: { audience },
      attachTo: document.body,
      global: { plugins: [ElementPlus], provide: { [SERVICES]: { gateway, session: {} } } },
    })
    expect(wrapper.find('[aria-label="查找会员"]').exists()).toBe(false)

    await wrapper.findAll('input[type="radio"]')[1]!.setValue(true)
    expect(audience.forEveryone).toBe(false)
    expect(wrapper.text()).toContain('尚未选择会员')

    // Accepts the label either on the input itself or on an element around it within the search
    // box.
    const search = wrapper.find('input[aria-label="查找会员"], .audience__search input')
    await search.setValue('张')
    await vi.runAllTimersAsync()
    await flushPromises()
    // One entry shows that typing led to a single request, carrying the typed text.
    expect(gateway.sent).toEqual([{ key: 'GET /members/choices', input: { text: '张' } }])

    // Element Plus draws the dropdown in the document's body, outside the wrapper's own tree, so
    // the option is sought in `document`.
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find((item) =>
      item.textContent?.includes('张小红'),
    ) as HTMLElement
    option.click()
    await nextTick()
    expect(audience.chosen).toEqual([ZHANG])
    expect(wrapper.text()).toContain('张小红')

    await wrapper.find('.el-tag__close').trigger('click')
    expect(audience.chosen).toEqual([])
    // Takes the component out of the shared document, where the next test looks for its options by
    // the same selector, and gives later tests real timers again.
    wrapper.unmount()
    vi.useRealTimers()
  })

  it('adds to the record it holds now, after the editor has replaced the one it began with', async () => {
    vi.useFakeTimers()
    const gateway = scriptedGateway({ 'GET /members/choices': () => ok([ZHANG, LI]) })
    // A new record's editor starts on one empty form and puts another in its place once loaded.
    const first = reactive({ chosen: [] as MemberChoice[] })
    const loaded = reactive({ chosen: [] as MemberChoice[] })
    const wrapper = mount(MemberChooser, {
      props: { holder: first },
      attachTo: document.body,
      global: { plugins: [ElementPlus], provide: { [SERVICES]: { gateway, session: {} } } },
    })
    // Swaps the record after mounting but before any pick. The chooser calls `holder()` at each
    // change, so the pick must land in `loaded`; a list captured at setup would send it to
    // `first`.
    await wrapper.setProps({ holder: loaded })

    await wrapper.find('.audience__search input').setValue('李')
    await vi.runAllTimersAsync()
    await flushPromises()
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find((item) =>
      item.textContent?.includes('李大明'),
    ) as HTMLElement
    option.click()
    await nextTick()
    expect([loaded.chosen, first.chosen]).toEqual([[LI], []])
    expect(wrapper.text()).toContain('李大明')

    // Removal has to find the current record in the same way as adding does.
    await wrapper.find('.el-tag__close').trigger('click')
    expect(loaded.chosen).toEqual([])
    wrapper.unmount()
    vi.useRealTimers()
  })

  it('shows the first of many chosen members, and all of them when asked', async () => {
    // With SHOWN_CHOICES at 50 this makes 120 members: 50 tags at first, and a button that counts
    // the other 70.
    const chosen = Array.from({ length: SHOWN_CHOICES + 70 }, (_, i) => ({
      id: i + 1,
      name: `考生${i + 1}`,
      phone: '',
    }))
    const wrapper = mount(MemberChooser, {
      props: { holder: reactive({ chosen }) },
      global: {
        plugins: [ElementPlus],
        provide: { [SERVICES]: { gateway: scriptedGateway({}), session: {} } },
      },
    })
    // Reads the tags anew at each call, so the same helper serves before and after the list is
    // expanded.
    const tags = () => wrapper.findAll('.el-tag').map((tag) => tag.text())
    expect(tags()).toEqual(chosen.slice(0, SHOWN_CHOICES).map((member) => member.name))
    const more = wrapper.findAll('button').find((button) => button.text().includes('全部显示'))!
    expect(more.text()).toBe('还有 70 人,全部显示')
    await more.trigger('click')
    expect(tags()).toEqual(chosen.map((member) => member.name))
    // Once every member is shown the button has nothing left to offer and disappears.
    expect(wrapper.text()).not.toContain('全部显示')
    wrapper.unmount()
  })
})
