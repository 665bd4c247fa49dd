// How the server names the pictures it stores, so that the client can ask for the size it shows.
// A stored picture is named by its content, `<stem>.<hash>.jpg` (`.png` for one with
// transparency), and comes with smaller copies in newer formats beside it,
// `<stem>.<hash>.<width>w.<format>`, one per width (never enlarged).

/** Widths of the copies: a thumbnail's and a full-width picture's on a phone. */
export const PICTURE_WIDTHS = [320, 640] as const
/** Formats of the copies, best first; the original JPEG is what other browsers get. */
export const PICTURE_FORMATS = ['avif', 'webp'] as const

export type PictureFormat = (typeof PICTURE_FORMATS)[number]

/** Hex digits of the content hash in a stored picture's name. */
export const PICTURE_HASH_LENGTH = 16

/** What a stored picture's original is. */
export type StoredPictureExtension = 'jpg' | 'png'

const stored = new RegExp(`\\.[0-9a-f]{${PICTURE_HASH_LENGTH}}\\.(jpg|png)$`)

/** Whether `address` names a stored picture, which has its copies beside it. */
export function hasPictureCopies(address: string): boolean {
  return stored.test(address.split(/[?#]/, 1)[0]!)
}

/** The address of a stored picture's copy at `width` in `format`. */
export function pictureCopy(address: string, width: number, format: PictureFormat): string {
  return address.replace(/\.(jpg|png)(?=$|[?#])/, `.${width}w.${format}`)
}

/** A stored picture's copies in `format` as a srcset: every width, each with its descriptor. */
export function pictureSrcset(address: string, format: PictureFormat): string {
  return PICTURE_WIDTHS.map((width) => `${pictureCopy(address, width, format)} ${width}w`).join(
    ', ',
  )
}

/**
 * How wide the home screen's carousel shows its pictures (their sizes attribute). The page names
 * the same when it preloads the first one, so that the browser picks the same copy for both.
 */
export const CAROUSEL_PICTURE_SIZES = '100vw'
