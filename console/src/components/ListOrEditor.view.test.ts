// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- stand-ins for a page's list and its editor */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import { createHashRouter, ROUTER } from '../router'
import { browserHistory } from '../testing'
import ListOrEditor from './ListOrEditor.vue'

/**
 * readAddress falls back to the list for a view its page does not name, so `results` and `bank`
 * must stand here for the tab case to reach an editor.
 */
const PAGES = [
  { key: 'articles', views: ['edit'] as const },
  { key: 'exams', views: ['edit', 'bank', 'results'] as const },
]

const List = defineComponent({
  emits: ['edit'],
  // The two buttons cover both payloads of `edit`: the word 'new' for a record without an id, and
  // the id of an existing one.
  setup:
    (_props, { emit }) =>
    () =>
      h('div', { class: 'list' }, [
        h('button', { class: 'list__new', onClick: () => emit('edit', 'new') }),
        h('button', { class: 'list__open', onClick: () => emit('edit', 4) }),
      ]),
})

/** An editor that counts how often it was opened, as a real one reads its record each time. */
function countingEditor() {
  const opened: Array<number | null> = []
  const Editor = defineComponent({
    props: {
      id: { type: null as unknown as PropType<number | null>, default: null },
      view: { type: String, default: 'edit' },
    },
    emits: ['close', 'saved', 'view'],
    // Setup runs once per instance, so `opened` grows only when an editor is mounted afresh. New
    // props redraw the text through the render function and leave `opened` as it was.
    setup(props) {
      opened.push(props.id)
      return () => h('div', { class: 'editor' }, `${props.id ?? 'new'} ${props.view}`)
    },
  })
  return { Editor, opened }
}

function mounted(hash: string, tabs = false) {
  const bar = browserHistory(hash)
  const router = createHashRouter(bar.window, PAGES)
  const { Editor, opened } = countingEditor()
  const wrapper = mount(ListOrEditor, {
    props: { list: List, editor: Editor, tabs },
    global: { provide: { [ROUTER as symbol]: router } },
  })
  // Looked up at each call, because closing and opening replace the editor's instance.
  const editor = () => wrapper.findComponent(Editor)
  return { bar, wrapper, editor, opened }
}

describe('a page of a list or one record in its editor', () => {
  it('opens on the record its address names, and closes into the list', async () => {
    const { bar, wrapper, editor, opened } = mounted('#/articles/12/edit')
    expect(wrapper.find('.editor').text()).toBe('12 edit')
    editor().vm.$emit('close')
    await nextTick()
    // The record's own entry is gone from the history: closing puts the list in its place rather
    // than adding a step after it.
    expect([wrapper.find('.list').exists(), bar.past()]).toEqual([true, ['#/articles']])
    await wrapper.find('.list__open').trigger('click')
    expect([wrapper.find('.editor').text(), bar.past()]).toEqual([
      '4 edit',
      ['#/articles', '#/articles/4/edit'],
    ])
    expect(opened).toEqual([12, 4])
  })

  it('gives a new record its address at its first save without opening it again', async () => {
    const { bar, wrapper, editor, opened } = mounted('#/articles')
    await wrapper.find('.list__new').trigger('click')
    expect(bar.past()).toEqual(['#/articles', '#/articles/new'])
    // The first save reports id 9. The address moves from `new` to `9/edit` in the same history
    // entry, and the editor already on screen receives the id as a prop, so `opened` still holds
    // only the null it started with. This is the case keepsWorkspace admits through `created`; a
    // remount would read the record again.
    editor().vm.$emit('saved', 9)
    await nextTick()
    expect(bar.past()).toEqual(['#/articles', '#/articles/9/edit'])
    expect([wrapper.find('.editor').text(), opened]).toEqual(['9 edit', [null]])
    // One step back reaches the list, since the entry for the unsaved record was replaced.
    bar.window.history.back()
    await nextTick()
    expect(wrapper.find('.list').exists()).toBe(true)
  })

  it('shows the tab its address names, and a tab chosen takes the address', async () => {
    const { bar, wrapper, editor, opened } = mounted('#/exams/3/results', true)
    expect(wrapper.find('.editor').text()).toBe('3 results')
    editor().vm.$emit('view', 'bank')
    await nextTick()
    // A tab of the same record replaces the address and keeps the instance: `opened` has a single
    // 3.
    expect([bar.past(), wrapper.find('.editor').text(), opened]).toEqual([
      ['#/exams/3/bank'],
      '3 bank',
      [3],
    ])
  })
})
