// Account entry in Chromium against the real server: registration with the SMS code from the outbox (+86 and
// +852), profile completion with a lunar birthday, sign-in, a refused password, and both ways of resetting one.
import type { UserRecord } from '@cx/contract';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  apiUrl,
  currentRoute,
  newMobileNumber,
  newPhonePage,
  openRoute,
  readStoreValue,
  registerUser,
  useApp,
  type RunningServer,
} from '../fixtures/app';

const app = useApp();
let server: RunningServer;
let browser: Browser;
// Both handles are filled before the first test. The helpers below read them when called, which
// happens only inside tests, so nothing may call a helper while the file is still loading.
beforeAll(() => {
  ({ server, browser } = app);
});

/** The code of the first message to `fullNumber` after the first `seen` messages of the outbox. */
async function codeSentTo(fullNumber: string, seen = 0): Promise<string> {
  // The outbox is polled about every 100 ms for ten seconds. If no code turns up, the error names
  // the number, which says more than a later step failing on an empty field.
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // Position, not time, separates old messages from new: with `seen` at 3, the search starts at
    // the fourth message and takes the earliest match from there.
    const code = server
      .outbox()
      .slice(seen)
      .find((message) => message.to === fullNumber)?.code;
    // A missing or empty code counts as not yet arrived and the loop goes on. The conversion gives
    // callers text they can type into a field.
    if (code) return String(code);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${fullNumber}`);
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  // The predicate runs in the page, where variables of this file don't exist, so the route is
  // passed as an argument. The whole hash must match: a route followed by a query would not count.
  await page.waitForFunction((wanted) => location.hash === `#${wanted}`, route, { timeout: 15_000 });
}

/**
 * The caller owns the page and closes its context in a `finally`, so storage and sign-in don't
 * carry over to the next test.
 */
async function freshPage(route: string): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await openRoute(page, server.url, route);
  return page;
}

/**
 * The value stored under the key `userinfo` wraps the record in a field of the same name, hence
 * the double step in the assertions.
 */
interface StoredUser {
  userinfo: UserRecord;
}

/** Registers through the screen and returns on profile completion. */
async function registerOnScreen(
  page: Page,
  { region, typed, full }: { region?: string; typed: string; full: string },
) {
  await page.getByRole('tab', { name: '注册' }).click();
  const panel = page.locator('section[aria-label="注册"]');
  // Without a region the preselected code stays. With one, the expected code is what `full` has in
  // front of `typed`: 85261123456 less the 8 digits of 61123456 leaves 852, so the field must show
  // +852 before the number is filled in.
  if (region) {
    await panel.locator('.area-code').click();
    await page.locator('.ac-row', { hasText: region }).click();
    await expect
      .poll(() => panel.locator('.area-code').textContent())
      .toContain(`+${full.slice(0, full.length - typed.length)}`);
  }
  await panel.locator('input[name=registerPhone]').fill(typed);
  const send = panel.locator('.pf-code-button');
  // Counted before the click: counted afterwards, the new message could already be included and
  // `codeSentTo` would skip it.
  const seen = server.outbox().length;
  await send.click();
  const code = await codeSentTo(full, seen);
  // The countdown, such as "59秒后重新获取", replaces the button's label after sending. Polling for it
  // first lets the disabled check below read the state just once.
  await expect.poll(() => send.textContent(), { timeout: 5000 }).toMatch(/^\s*\d+秒后重新获取\s*$/);
  expect(await send.isDisabled()).toBe(true);
  await panel.locator('input[name=registerCode]').fill(code);
  await panel.locator('input[name=registerPassword]').fill('qing1234');
  await panel.locator('.pf-button', { hasText: '注册' }).click();
  await waitForRoute(page, '/collectInfo');
}

describe('registration and sign-in', () => {
  it('registers a +86 number, completes the profile with a lunar birthday, and signs in again with the bare number', async () => {
    const phone = newMobileNumber();
    const page = await freshPage('/loginRegister/register');
    try {
      await registerOnScreen(page, { typed: phone, full: `86${phone}` });
      expect((await readStoreValue<StoredUser>(page, 'userinfo'))?.userinfo.userName).toBe(`86${phone}`);

      const save = page.locator('.pf-button', { hasText: '保存' });
      // Thirteen characters go in key by key and the field keeps the first twelve. The `fill` that
      // follows replaces them all.
      await page.locator('#collectName').pressSequentially('一二三四五六七八九十一二三');
      expect(await page.locator('#collectName').inputValue()).toBe('一二三四五六七八九十一二');
      await page.locator('#collectName').fill('青禾');
      // A name alone is not enough to save: the birthday is still empty here.
      expect(await save.isDisabled()).toBe(true);
      await page.locator('#collectBirthday').click();
      const dialog = page.locator('.birthday-dialog');
      await dialog.getByRole('tab', { name: '农历' }).click();
      await dialog.locator('select[aria-label="年"]').selectOption('1990');
      // These are lunar values. The fifth lunar month of 1990 began on 24 May, so its 13th day is
      // 5 June: the field shows the lunar date, while the stored birthday is the solar 1990-6-5.
      await dialog.locator('select[aria-label="月"]').selectOption('5');
      await dialog.locator('select[aria-label="日"]').selectOption('13');
      await dialog.locator('.bd-confirm').click();
      expect(await page.locator('#collectBirthday').inputValue()).toBe('农历 1990年五月十三');
      await save.click();
      await waitForRoute(page, '/content');
      const stored = await readStoreValue<StoredUser>(page, 'userinfo');
      expect(stored?.userinfo).toMatchObject({ name: '青禾', birthday: '1990-6-5' });

      // Sign out, then in with the number as the user knows it.
      await page.evaluate(() => localStorage.clear());
      await openRoute(page, server.url, '/loginRegister/login');
      // Changing the hash alone keeps the running app and what it holds in memory. The reload
      // makes it start again from the cleared storage.
      await page.reload();
      const login = page.locator('section[aria-label="登录"]');
      // A browser has no WeChat app: no WeChat entry.
      expect(await login.locator('.entry-wechat').count()).toBe(0);
      await login.locator('input[name=loginPhone]').fill(phone);
      await login.locator('input[name=loginPassword]').fill('qing1234');
      await login.locator('.pf-button', { hasText: '登录' }).click();
      await waitForRoute(page, '/content');
      // Storage was emptied before this sign-in, so the name can only have come back from the
      // server.
      expect((await readStoreValue<StoredUser>(page, 'userinfo'))?.userinfo.name).toBe('青禾');
    } finally {
      await page.context().close();
    }
  });

  it('registers a +852 number with the code in front, in the code request and the new account', async () => {
    // 61… is an allocated Hong Kong mobile range; the rest of the number only has to be new.
    const typed = `61${String(Date.now()).slice(-6)}`;
    const page = await freshPage('/loginRegister/register');
    try {
      await registerOnScreen(page, { region: '中国香港', typed, full: `852${typed}` });
      expect((await readStoreValue<StoredUser>(page, 'userinfo'))?.userinfo.userName).toBe(`852${typed}`);
    } finally {
      await page.context().close();
    }
  });

  it('a wrong password shows the server reason and stays on the screen; one eye shows every password', async () => {
    // The account exists, so the refusal is about the password and not an unknown number.
    const session = await registerUser(server);
    const page = await freshPage('/loginRegister/login');
    try {
      const login = page.locator('section[aria-label="登录"]');
      await login.locator('input[name=loginPhone]').fill(session.phone);
      await login.locator('input[name=loginPassword]').fill('wrongpass1');
      await login.locator('.pf-button', { hasText: '登录' }).click();
      const bubble = login.locator('.pf-prompt');
      await expect.poll(() => bubble.textContent()).toBe('用户名或密码错误');
      expect(currentRoute(page)).toBe('/loginRegister/login');
      await login.locator('.pf-eye').click();
      // The eye was clicked in the sign-in panel, yet the registration field changes too: both
      // panels are in the document whichever tab is selected.
      expect(await page.locator('input[name=registerPassword]').getAttribute('type')).toBe('text');
      expect(await login.locator('input[name=loginPassword]').getAttribute('type')).toBe('text');

      // A password one past the rule's length is kept as typed and refused with the rule's message.
      await page.getByRole('tab', { name: '注册' }).click();
      const register = page.locator('section[aria-label="注册"]');
      const password = register.locator('input[name=registerPassword]');
      // Each pair holds a password and the number of error messages expected: 16 characters give
      // none, 17 give one. The valid one goes first, so the message can't be left over from the
      // other.
      for (const [typed, message] of [
        ['abcdefgh12345678', 0],
        ['abcdefgh123456789', 1],
      ] as const) {
        await password.fill(typed);
        expect(await password.inputValue()).toBe(typed);
        expect(
          await register.locator('.pf-field-error', { hasText: '密码只能由8-16位数字和英文组成' }).count(),
        ).toBe(message);
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('password reset', () => {
  // Returns once the reset form is on screen, so callers can look at its fields, or count what is
  // absent, straight away.
  async function resetTo(page: Page, account: string) {
    await page.locator('input[name=resetAccount]').fill(account);
    await page.locator('.pf-button', { hasText: '去重置密码' }).click();
    await page.locator('section[aria-label="重置密码"]').waitFor();
  }

  async function finishAndLogin(page: Page, account: string, password: string) {
    await page.locator('text=太赞了，密码重置成功').waitFor();
    await page.locator('.pf-button', { hasText: '登录' }).click();
    await waitForRoute(page, '/loginRegister/login');
    const login = page.locator('section[aria-label="登录"]');
    // The sign-in form arrives with the account filled in, so `account` must be exactly what was
    // typed into the reset form, without the country code.
    expect(await login.locator('input[name=loginPhone]').inputValue()).toBe(account);
    await login.locator('input[name=loginPassword]').fill(password);
    await login.locator('.pf-button', { hasText: '登录' }).click();
    await waitForRoute(page, '/content');
  }

  it('resets by SMS code for the account as typed', async () => {
    const session = await registerUser(server);
    const page = await freshPage('/ResetPassword');
    try {
      await resetTo(page, session.phone);
      // This account has no security question, so the switch to that method is not offered.
      expect(await page.locator('text=切换至密保问题重置密码').count()).toBe(0);
      const seen = server.outbox().length;
      await page.locator('.pf-code-button').click();
      // The account was typed bare, but the message is addressed to the number with 86 in front.
      const code = await codeSentTo(`86${session.phone}`, seen);
      await page.locator('input[name=resetCode]').fill(code);
      await page.locator('input[name=resetPassword]').fill('newpass88');
      await page.locator('.pf-button', { hasText: '提交修改密码' }).click();
      await finishAndLogin(page, session.phone, 'newpass88');
    } finally {
      await page.context().close();
    }
  });

  it('resets by the security answer when the account has a question', async () => {
    const session = await registerUser(server);
    const auth = { authorization: `Bearer ${session.token}` };
    // Setting the question takes an SMS code of its own. Counting first keeps an earlier message
    // to the same number from being picked up.
    const seen = server.outbox().length;
    const sent = await fetch(
      apiUrl(server, `api/accounts/PhoneVcode?PhoneNumber=${session.phone}&flag=NORMAL`),
      { headers: auth },
    );
    expect(sent.ok).toBe(true);
    const code = await codeSentTo(`86${session.phone}`, seen);
    const set = await fetch(apiUrl(server, 'api/accounts/Security_set'), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ SecurityQue: '您母亲的名字？', SecurityAns: '王芳', VertifitionCode: code }),
    });
    // The outcome is read from the `status` in the body, where the text '0' means the question was
    // set.
    expect(((await set.json()) as { status: string }).status).toBe('0');

    const page = await freshPage('/ResetPassword');
    try {
      await resetTo(page, session.phone);
      await page.locator('text=切换至密保问题重置密码').click();
      // The form shows the question stored for this account, so the text must equal the one sent
      // above.
      expect(await page.locator('input[name=resetQuestion]').inputValue()).toBe('您母亲的名字？');
      await page.locator('input[name=resetAnswer]').fill('王芳');
      await page.locator('input[name=resetPassword]').fill('answer88');
      await page.locator('.pf-button', { hasText: '提交修改密码' }).click();
      await finishAndLogin(page, session.phone, 'answer88');
    } finally {
      await page.context().close();
    }
  });
});
