// The bearer-token lookup as every signed-in request makes it, on both databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, revokeTokens } from '../../src/accounts/tokens.js';
import { accountForToken } from '../../src/http/auth.js';
import { createTestApp, type TestApp } from '../helpers/testApp.js';
import { createSignedInUser, type SignedInUser } from '../helpers/users.js';

let t: TestApp;
let user: SignedInUser;

beforeAll(async () => {
  t = await createTestApp();
  user = await createSignedInUser(t.app);
});
afterAll(() => t.close());

describe('accountForToken', () => {
  it('answers the account of a live token and nothing for an unknown or expired one', async () => {
    expect((await accountForToken(t.storage, user.token))?.id).toBe(user.userid);
    expect(await accountForToken(t.storage, 'not-a-token')).toBeUndefined();
    const shortLived = await issueToken(t.db, user.userid, 60);
    // The lifetime is given in seconds and the time of the lookup in milliseconds: 60 s against
    // 61,000 ms ahead puts the check one second past expiry without waiting.
    expect(await accountForToken(t.storage, shortLived, Date.now() + 61_000)).toBeUndefined();
  });

  it('does not read a revocation that another request has not committed', async () => {
    // A promise runs its executor at once, so `release` and `revoked` are assigned before anything
    // calls them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let revoked!: () => void;
    const revokedInside = new Promise<void>((resolve) => (revoked = resolve));
    const change = t.db
      .transaction()
      .execute(async (trx) => {
        await revokeTokens(trx, user.userid);
        revoked();
        await held;
        // Throwing rolls the revocation back, so the token must still be live at the end.
        throw new Error('the password change fails after all');
      })
      .catch(() => undefined);

    // Without this wait the lookup could run before the revocation and prove nothing.
    await revokedInside;
    // Not awaited yet: if the lookup has to wait for the open transaction, awaiting it before
    // `release()` would never end.
    const lookup = accountForToken(t.storage, user.token);
    release();
    await change;
    expect((await lookup)?.id).toBe(user.userid);
  });

  it('refuses a revoked token at once', async () => {
    const token = await issueToken(t.db, user.userid, 3600);
    expect(await accountForToken(t.storage, token)).toBeDefined();
    // Revocation is by user, not by token, so the shared `user.token` cannot be relied on
    // afterwards; tests that need it belong above this one.
    await revokeTokens(t.db, user.userid);
    expect(await accountForToken(t.storage, token)).toBeUndefined();
  });
});
