import { Type } from '@sinclair/typebox'

// A record an editor saves carries the version it read (its `updatedAt`): a save of a record
// changed since is refused with this text, so two operators never overwrite each other.

/** The refusal of a save whose record was changed since the editor read it. */
export const CHANGED_BY_OTHERS = '已被他人修改，请刷新后再试'

/** The version an editor read, sent back with its save. */
export const Version = Type.Integer({ title: '版本', minimum: 0 })
