export { createTestApp, testConfig, prepareDatabase, dropDatabase, type TestApp } from './testApp.js';
export { createSignedInUser, randomMainlandNumber, type SignedInUser } from './users.js';
export { startFakeWechat, type FakeWechat } from './fakeWechat.js';
export { readOutbox, requestCode } from './sms.js';
export { api, bearer, passwordLogin } from './requests.js';
