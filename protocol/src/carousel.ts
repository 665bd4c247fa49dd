// The home screen's picture carousel, the one call answered with `rows` and `total`.

import type { Id, NoForm, RowsCall } from './call'

/** One picture of the carousel. */
export interface CarouselEntry {
  /** The picture's address. */
  filePath: string
  /** The article that a tap opens. */
  articleId: Id
  /** 0 = shown; any other value = hidden (the client skips it). */
  status: number
}

export interface CarouselCalls {
  /** Answered with a `RowsEnvelope`: the client takes the first `total` entries of `rows`. */
  '/tarnPictureAPPController/selectTarnWheelPlantingPicture': RowsCall<NoForm, CarouselEntry>
}
