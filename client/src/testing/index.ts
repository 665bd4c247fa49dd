export { createTestApp, type TestApp, type TestAppOptions } from './testApp'
export {
  createScriptedServer,
  type Answer,
  type HeldRequest,
  type RecordedRequest,
  type Reply,
  type ScriptedServer,
} from './scriptedServer'
export {
  createFakePlatform,
  createMemoryStore,
  type DialogRecord,
  type FakePlatform,
  type WaitingRecord,
} from './fakePlatform'
