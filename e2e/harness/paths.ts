/*
 * Anchors paths to this module's folder, not the working directory.
 */
import path from 'node:path'

export const ROOT = path.resolve(import.meta.dirname, '../..')
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e/artifacts')
