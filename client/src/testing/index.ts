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
  createFakeScanner,
  createMemoryStore,
  type DialogRecord,
  type FakePlatform,
  type FakeScanner,
  type ScriptedScan,
  type WaitingRecord,
} from './fakePlatform'
export { sampleMember } from './records'
