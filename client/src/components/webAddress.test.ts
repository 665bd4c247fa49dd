import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('webAddress for pictures of the server', () => {
  it.each([
    [
      'a server path',
      'http://h:8880',
      '/uploads/seed/cover-65.jpg',
      'http://h:8880/uploads/seed/cover-65.jpg',
    ],
    [
      'a path without its leading slash',
      'http://h:8880',
      'uploads/a.jpg',
      'http://h:8880/uploads/a.jpg',
    ],
    [
      'a base with a path of its own',
      'https://h/bw',
      '/uploads/a.jpg',
      'https://h/bw/uploads/a.jpg',
    ],
    [
      'an absolute http address',
      'http://h:8880',
      'https://cdn.example/a.jpg',
      'https://cdn.example/a.jpg',
    ],
    [
      'a scheme-relative address',
      'https://h',
      '//pics.example/a.jpg',
      'https://pics.example/a.jpg',
    ],
    ['no picture', 'http://h', '', ''],
    ['blank', 'http://h', '  ', ''],
    ['missing', 'http://h', undefined, ''],
    ['a script address', 'http://h', 'javascript:alert(1)', ''],
    ['a data address', 'http://h', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
  ])('%s', (_name, base, address, expected) => {
    expect(webAddress(address, base)).toBe(expected)
  })
})
