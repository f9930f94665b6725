export { createTestApp, testConfig, prepareDatabase, dropDatabase, type TestApp } from './testApp.js';
export { createSignedInUser, randomMainlandNumber, type SignedInUser, type TestProfile } from './users.js';
export { startFakeWechat, userForCode, type FakeWechat, type FakeWechatUser } from './fakeWechat.js';
export { readOutbox, requestCode } from './sms.js';
export { api, bearer, passwordLogin } from './requests.js';
