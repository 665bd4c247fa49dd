export { createTestApp, still, UPDATE_CHECK, type TestApp, type TestAppOptions } from './testApp'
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
export { ok, refused, sent } from './envelopes'
export { sampleMember } from './records'
export {
  createMemoryCaches,
  publisherKeys,
  samplePackage,
  testPublisher,
  type FakeDevice,
  type FakeDownloader,
  type FakeInstaller,
  type MemoryCaches,
} from './updates'
