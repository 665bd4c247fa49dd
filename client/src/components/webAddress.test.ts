/*
 * Feeds webAddress tables of addresses and compares each result with an exact string, '' standing
 * for a refusal. The first table varies the base along with the address, while the second keeps
 * one http base and concentrates on schemes and malformed text.
 */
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

describe('webAddress for a video source', () => {
  // Trimming comes before the scheme check, which ignores case, so " JAVASCRIPT:" is still
  // refused. The leftover markup has no scheme and fails the path pattern on its spaces, quote and
  // angle bracket.
  it.each([
    ['an https address', 'https://cdn.example.org/v.mp4', 'https://cdn.example.org/v.mp4'],
    ['an http address', 'http://cdn.example.org/v.mp4', 'http://cdn.example.org/v.mp4'],
    ['a path on the server', '/upload/v.mp4', 'http://brindlewick.test/upload/v.mp4'],
    ['a relative path', 'upload/v.mp4', 'http://brindlewick.test/upload/v.mp4'],
    ['a protocol-relative address', '//cdn.example.org/v.mp4', 'http://cdn.example.org/v.mp4'],
    ['surrounding spaces', '  /upload/v.mp4 ', 'http://brindlewick.test/upload/v.mp4'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['javascript: in capitals after a space', ' JAVASCRIPT:alert(1)', ''],
    ['a data: video', 'data:video/mp4;base64,AAAA', ''],
    ['a file: address', 'file:///etc/passwd', ''],
    ['leftover markup', '<video controls src="a.mp4', ''],
    ['nothing', '', ''],
  ])('%s', (_name, address, expected) => {
    expect(webAddress(address, 'http://brindlewick.test')).toBe(expected)
  })
})
