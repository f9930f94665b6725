/*
 * Checks the sign-in handoff at three levels: cutting single values out of the raw address,
 * undoing the old escape format, and the whole run. The run tests build an address, pass it in
 * with fake dependencies, and compare the returned outcome with what was stored, opened or shown.
 * Together they fix an order: an incomplete address stops before anything is written, the sign-in
 * data is stored next, and a bad record or a refused target then stops the run without opening
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { handoffValue, legacyUnescape } from '../../src/handoff/address';
import { runHandoff, type HandoffDeps } from '../../src/handoff/handoff';

const PAGE = 'https://app.example/templates/login_redirect.html?';
/**
 * The target stands unencoded in the query and brings its own "#". A standard URL parser would
 * take everything from there on, including a following "&token=…", as the fragment, so the values
 * have to be found in the raw text.
 */
const TARGET = 'https://sister.example/index.html#/home';

describe('handoffValue', () => {
  // Each case holds a name, a query and the expected values. An expected undefined means that the
  // key must be reported as absent, not as an empty string.
  const cases: Array<[string, string, Record<string, string | undefined>]> = [
    [
      'keys in the order the apps write them',
      `userName=8613800138000&target=${TARGET}&token=abc.def`,
      { userName: '8613800138000', target: TARGET, token: 'abc.def', userInfo: undefined },
    ],
    [
      'token first, target last',
      `token=T1&userName=u1&target=${TARGET}`,
      { userName: 'u1', target: TARGET, token: 'T1' },
    ],
    [
      'userInfo before token',
      `userName=u&target=${TARGET}&userInfo=%7B%22a%22%3A1%7D&token=T`,
      { userName: 'u', target: TARGET, token: 'T', userInfo: '%7B%22a%22%3A1%7D' },
    ],
    [
      'userInfo after token',
      `userName=u&target=${TARGET}&token=T&userInfo=%7B%22a%22%3A1%7D`,
      { userName: 'u', target: TARGET, token: 'T', userInfo: '%7B%22a%22%3A1%7D' },
    ],
    [
      'a target with its own two-parameter query',
      'userName=u&target=https://sister.example/p?from=app&lang=zh&token=T',
      { userName: 'u', target: 'https://sister.example/p?from=app&lang=zh', token: 'T' },
    ],
    [
      'values are not percent-decoded',
      'userName=%E5%BC%A0&target=https://s.example/&token=a%2Bb',
      { userName: '%E5%BC%A0', target: 'https://s.example/', token: 'a%2Bb' },
    ],
    ['a missing target', 'userName=u&token=T', { userName: 'u', target: undefined, token: 'T' }],
  ];
  // Only the keys a case lists are checked, so "token first, target last" says nothing about
  // userInfo. The cast merely satisfies the parameter type, since Object.entries gives plain
  // string keys.
  it.each(cases)('%s', (_name, query, expected) => {
    for (const [key, value] of Object.entries(expected)) {
      expect(handoffValue(PAGE + query, key as 'userName')).toBe(value);
    }
  });
});

describe('legacyUnescape', () => {
  // Both escape forms are covered: "%u5F20" is one UTF-16 unit in four hex digits, and "%E9" is
  // the character U+00E9 itself, not a UTF-8 byte. Malformed sequences stay as written where
  // decodeURIComponent would throw, and "+" does not become a space.
  it.each([
    ['%7B%22name%22%3A%22a%22%7D', '{"name":"a"}'],
    ['%u5F20%u4E09', '张三'],
    ['%E9', '\u00e9'],
    ['100%', '100%'],
    ['%zz%u12G4', '%zz%u12G4'],
    ['a+b', 'a+b'],
  ])('%s → %s', (input, output) => {
    expect(legacyUnescape(input)).toBe(output);
  });
});

/**
 * Storage is a Map that starts empty, so a missing key proves that the run never wrote it. The
 * default fetchUserRecord returns undefined and suits the cases that should make no request. One
 * allowed origin ends in a slash and the other does not; TARGET lies on the one with the slash and
 * must still open.
 */
function harness(address: string, fetchUserRecord: HandoffDeps['fetchUserRecord'] = vi.fn()) {
  const stored = new Map<string, unknown>();
  const deps: HandoffDeps = {
    address,
    store: { set: (key, value) => void stored.set(key, value) },
    fetchUserRecord,
    allowedOrigins: ['https://app.example', 'https://sister.example/'],
    open: vi.fn(),
    alert: vi.fn(),
    back: vi.fn(),
    clearAddress: vi.fn(),
    notice: vi.fn(),
  };
  return { deps, stored };
}

describe('runHandoff', () => {
  it('signs in from a userInfo record and opens the target without a request', async () => {
    const record = { userName: '8613800138000', name: '张三', userid: 7 };
    // The global escape writes 张三 as "%u5F20%u4E09", the form legacyUnescape reads. With
    // encodeURIComponent each UTF-8 byte would come back as a separate character and the stored
    // record would not match.
    const userInfo = escape(JSON.stringify(record));
    const { deps, stored } = harness(
      `${PAGE}userName=8613800138000&target=${TARGET}&token=TOK&userInfo=${userInfo}`,
    );
    expect(await runHandoff(deps)).toBe('opened');
    expect(stored.get('userName')).toBe('8613800138000');
    expect(stored.get('target')).toBe(TARGET);
    expect(stored.get('authorizationData')).toEqual({
      token: 'TOK',
      userName: '8613800138000',
      refreshToken: false,
      useRefreshTokens: true,
    });
    expect(stored.get('userinfo')).toEqual({ userinfo: record });
    expect(deps.fetchUserRecord).not.toHaveBeenCalled();
    expect(deps.clearAddress).toHaveBeenCalled();
    expect(deps.open).toHaveBeenCalledWith(TARGET);
  });

  it('fetches the record with the token when the address carries none', async () => {
    const fetchUserRecord = vi.fn().mockResolvedValue({ userName: 'u', name: 'n' });
    const { deps, stored } = harness(`${PAGE}userName=u&target=${TARGET}&token=TOK`, fetchUserRecord);
    expect(await runHandoff(deps)).toBe('opened');
    // Without userInfo in the address, the token just read is what the request is made with. The
    // fetched record is then stored in the same { userinfo: … } wrapper as one from the address.
    expect(fetchUserRecord).toHaveBeenCalledWith('TOK');
    expect(stored.get('userinfo')).toEqual({ userinfo: { userName: 'u', name: 'n' } });
  });

  // The last case ends in "&tokens": the letters of the key are there but no "token=", so it must
  // count as missing rather than yield a stray value.
  it.each([
    ['no target', `${PAGE}userName=u&token=T`],
    ['no token', `${PAGE}userName=u&target=${TARGET}`],
    ['the key text without a value', `${PAGE}userName=u&target=${TARGET}&tokens`],
  ])('with %s it stores nothing, says "敬请期待……" and goes back', async (_name, address) => {
    const { deps, stored } = harness(address);
    expect(await runHandoff(deps)).toBe('incomplete');
    expect(deps.alert).toHaveBeenCalledWith('敬请期待……');
    expect(deps.back).toHaveBeenCalled();
    // Nothing at all may be stored, not even the userName that was present, so completeness has to
    // be settled before the first write.
    expect(stored.size).toBe(0);
  });

  it.each([
    ['another site', 'https://evil.example/steal'],
    ['a script address', 'javascript:alert(1)'],
    ['a look-alike host', 'https://app.example.evil.example/'],
  ])('keeps the sign-in but does not open %s', async (_name, target) => {
    // "%7B%7D" decodes to "{}", an empty object that is accepted as a record. This gets the run
    // past the record step, so the target is the only reason left to stop.
    const { deps, stored } = harness(`${PAGE}userName=u&target=${target}&token=T&userInfo=%7B%7D`);
    expect(await runHandoff(deps)).toBe('target-refused');
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.notice).toHaveBeenCalledWith('跳转地址不在允许范围内，已停止跳转。');
    expect(stored.get('authorizationData')).toMatchObject({ token: 'T' });
  });

  // "%7Bname" decodes to "{name", which JSON.parse rejects, while "null" parses without error and
  // has to be turned down by a separate check on the result.
  it.each([
    ['not JSON', '%7Bname'],
    ['JSON but no record', 'null'],
  ])('a userInfo that is %s keeps the old record and stays', async (_name, userInfo) => {
    const { deps, stored } = harness(`${PAGE}userName=u&target=${TARGET}&token=T&userInfo=${userInfo}`);
    expect(await runHandoff(deps)).toBe('record-invalid');
    expect(stored.has('userinfo')).toBe(false);
    // The token is kept although the record was unusable, so the sign-in data is written whether
    // or not the record turns out valid.
    expect(stored.get('authorizationData')).toMatchObject({ token: 'T' });
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.notice).toHaveBeenCalledWith('登录信息有误，无法完成跳转。');
  });

  it('a failed record request keeps the old record and stays', async () => {
    const { deps, stored } = harness(
      `${PAGE}userName=u&target=${TARGET}&token=T`,
      vi.fn().mockRejectedValue(new Error('401')),
    );
    // The rejected request becomes a return value; runHandoff itself must not reject.
    expect(await runHandoff(deps)).toBe('record-failed');
    expect(stored.has('userinfo')).toBe(false);
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.notice).toHaveBeenCalledWith('获取用户信息失败，请稍后重试。');
  });
});
