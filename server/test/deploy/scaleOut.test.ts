// Two instances with their own DATA_DIRs on one PostgreSQL database behind nginx (deploy/nginx.conf),
// round robin: every flow works whichever instance answers each step, and every limit holds for both.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../helpers/sms.js';
import { randomMainlandNumber } from '../helpers/users.js';
import {
  call,
  missingForDeployment,
  register,
  startCluster,
  type CallOptions,
  type Cluster,
} from './cluster.js';

const missing = missingForDeployment();
// Says once, when the file is loaded, why its tests are skipped.
if (missing) console.log(`deployment tests skipped: ${missing}`);

const SEG = '/20180301/';
const TOO_MANY = '尝试次数过多，请稍后再试';

describe.skipIf(missing !== undefined)('two instances behind nginx', () => {
  let cluster: Cluster;
  // Through nginx, so either instance may answer; `direct` below picks the instance and passes
  // nginx by.
  const via = (path: string, options?: CallOptions) => call(cluster.url + path, options);
  const direct = (index: number, path: string, options?: CallOptions) =>
    call(cluster.instances[index]!.url + path, options);
  const both = <T>(ask: (index: number) => Promise<T>) => Promise.all([ask(0), ask(1)]);
  // The token is spread in last and replaces an authorization header given in the options.
  const signedIn = (token: string, options: CallOptions = {}): CallOptions => ({
    ...options,
    headers: { ...options.headers, authorization: `Bearer ${token}` },
  });
  /** The instances that answered the proxied requests logged from `from` on. */
  const answeredBy = (from: number) =>
    new Set(
      cluster
        .accessLog()
        .slice(from)
        .map((line) => line.upstream),
    );

  beforeAll(async () => {
    // The limits are low so that a few requests reach them. The loops in the limit tests below
    // count up to exactly these numbers, so a change here needs the same change there.
    cluster = await startCluster({
      instances: 2,
      env: {
        AUTH_RATE_LIMIT: '20',
        LOGIN_IP_LIMIT: '3',
        LOGIN_ACCOUNT_LIMIT: '4',
        RECORD_RATE_LIMIT: '5',
        SMS_HOURLY_PER_ADDRESS: '3',
        AVATAR_UPLOADS_PER_HOUR: '2',
      },
    });
  }, 120_000);
  afterAll(() => cluster?.close());

  const askCode = (phone: string, from?: string) =>
    via(
      `${SEG}api/accounts/PhoneVcode?PhoneNumber=86${phone}&application=${encodeURIComponent('澄心律馆')}`,
      {
        from,
      },
    );
  /** The code sent to `phone`, and which instance sent it. */
  const sentCode = (phone: string) => {
    // Each instance writes only to the outbox in its own folder, so the folder holding the message
    // tells which one sent it. The latest message to the number is taken.
    for (const [index, instance] of cluster.instances.entries()) {
      const message = readOutbox(instance.dataDir).findLast((m) => m.to === `86${phone}`);
      if (message) return { code: message.code, sender: index };
    }
    throw new Error(`no code was sent to ${phone}`);
  };
  const login = (UserName: string, Password: string, from?: string) =>
    via(`${SEG}oauth/token`, { form: { grant_type: 'password', UserName, Password }, from });
  const avatar = async (token: string) => {
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#8fbfa6' } })
      .png()
      .toBuffer();
    return via(
      `${SEG}api/accounts/postPic`,
      signedIn(token, { json: { strpic: `data:image/png;base64,${picture.toString('base64')}` } }),
    );
  };

  // The account and token are shared by the tests up to the password change, which therefore
  // depend on their order: the first one sets `token`, and the last one makes it useless.
  const phone = randomMainlandNumber();
  const password = 'first#pass1';
  let token: string;

  it('registers with a code sent through one instance and checked on the other, then signs in', async () => {
    expect((await askCode(phone)).status).toBe(200);
    const { code, sender } = sentCode(phone);
    // With two instances, 1 - sender is the other one: 0 gives 1 and 1 gives 0. The code can be
    // valid there only if it is kept where both can read it.
    const checked = await direct(
      1 - sender,
      `${SEG}api/accounts/checkVCode?phoneNumber=${phone}&VertifitionCode=${code}`,
    );
    expect(checked.json().response.valid).toBe(true);
    // The code that was just checked is used again here, so a successful check must not use it up.
    const created = await via(`${SEG}api/accounts/create`, {
      json: { Password: password, ConfirmPassword: password, PhoneNumber: `86${phone}`, Vcode: code },
    });
    expect(created.json().status).toBe('0');
    const signIn = await login(phone, password);
    expect(signIn.status).toBe(200);
    token = signIn.json().access_token;
    const records = await both((i) => direct(i, `${SEG}api/accounts/UserInfo`, signedIn(token)));
    // The number was given without its country code at sign-in, while the stored user name has the
    // 86 in front.
    expect(records.map((r) => r.json().response.userName)).toEqual([`86${phone}`, `86${phone}`]);
  });

  it('serves an uploaded avatar from both instances with one tag, and from the proxy cache', async () => {
    const uploaded = await avatar(token);
    expect(uploaded.status).toBe(200);
    const address = new URL(uploaded.json().response.headPicture);
    // The instances were given nginx's address as PUBLIC_URL, so the link leads to the proxy
    // whichever instance built it.
    expect(address.origin).toBe(cluster.url);
    const [a, b] = await both((i) => direct(i, address.pathname));
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.headers.etag).toBe(b.headers.etag);
    expect(await sharp(a.body).metadata()).toMatchObject({ format: 'png', width: 64 });
    // The tag came from instance 0 and is sent to instance 1. A 304 shows that a client may
    // revalidate with either one.
    const revalidated = await direct(1, address.pathname, { headers: { 'if-none-match': a.headers.etag! } });
    expect(revalidated.status).toBe(304);
    // nginx files a reply in its cache just after the last byte has gone out: ask until the cache answers.
    await expect
      .poll(
        async () => {
          // The x-cache header tells whether nginx answered from its cache; HIT means that no
          // instance was asked.
          const again = await via(address.pathname);
          return [again.status, again.headers['x-cache']];
        },
        { timeout: 30_000, interval: 100 },
      )
      .toEqual([200, 'HIT']);
  });

  it('makes the same track on both instances, which nginx caches once and answers ranges of', async () => {
    const list = (await via(`${SEG}api/music/musiclist?id=2`)).json().response[0];
    const path = new URL(list[1].src).pathname;
    // The first asks get the track while it is made (not to be kept); then each instance has its file.
    const made = (index: number) => async () => {
      const reply = await direct(index, path);
      return reply.status === 200 && reply.headers.etag !== undefined;
    };
    for (const index of [0, 1]) await expect.poll(made(index), { timeout: 60_000, interval: 200 }).toBe(true);
    // Compared only now that both files are finished; each instance made its own.
    const [a, b] = await both((i) => direct(i, path));
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.headers.etag).toBe(b.headers.etag);
    const range = { headers: { range: 'bytes=100-199' } };
    // Declared outside the poll, so that the checks after it look at the very reply that came from
    // the cache.
    let second = await via(path, range);
    expect(second.status).toBe(206);
    await expect
      .poll(
        async () => {
          second = await via(path, range);
          return [second.status, second.headers['x-cache']];
        },
        { timeout: 30_000, interval: 100 },
      )
      .toEqual([206, 'HIT']);
    expect(second.headers.etag).toBe(a.headers.etag);
    // A byte range includes its last byte and subarray leaves out its end, so 100-199 and (100,
    // 200) are the same 100 bytes.
    expect(second.body.equals(a.body.subarray(100, 200))).toBe(true);
  });

  it('shows a favourite and the minutes heard today on both instances', async () => {
    const list = (await via(`${SEG}api/music/musiclist?id=1`)).json().response[0];
    const singId: string = list[1].singId;
    expect((await via(`${SEG}api/music/favorites`, signedIn(token, { json: { singId } }))).status).toBe(200);
    // One random id for all reports of this play, which ties them together whichever instance
    // receives them.
    const session = randomBytes(12).toString('hex');
    const listen = (seconds: number, sequence: number) =>
      via(`${SEG}api/music/listen`, signedIn(token, { json: { singId, seconds, session, sequence } }));
    // Opens the play with zero seconds heard; the time that later reports may claim runs from
    // here.
    expect((await listen(0, 0)).status).toBe(200);
    const heardOn = async (index: number) =>
      (await direct(index, `${SEG}api/music/today`, signedIn(token))).json().response.seconds as number;
    // A report counts once that much time has passed since the play began: report a second until one counts.
    let sequence = 0;
    // Every try sends a new sequence number, beginning with 1. Polling stops at the first report
    // that counts, so the total is exactly one second, as the check below expects from both
    // instances.
    await expect
      .poll(async () => (await listen(1, ++sequence)).status === 200 && (await heardOn(0)) > 0, {
        timeout: 30_000,
        interval: 100,
      })
      .toBe(true);
    const todays = await both((i) => direct(i, `${SEG}api/music/today`, signedIn(token)));
    expect(todays.map((r) => r.json().response)).toEqual([
      expect.objectContaining({ seconds: 1, minutes: 0 }),
      expect.objectContaining({ seconds: 1, minutes: 0 }),
    ]);
    const favourites = await both((i) => direct(i, `${SEG}api/music/favorites`, signedIn(token)));
    // The id is compared with its JSON quotes around it, so that "12" would not be found inside
    // "123".
    for (const reply of favourites)
      expect(JSON.stringify(reply.json().response)).toContain(JSON.stringify(singId));
  });

  it('refuses the old token on both instances once the password has changed', async () => {
    // Sent through nginx, so one instance makes the change and the other has to learn of it.
    const changed = await via(
      `${SEG}api/accounts/ChangePassword`,
      signedIn(token, {
        json: { OldPassword: password, NewPassword: 'second#pass2', ConfirmPassword: 'second#pass2' },
      }),
    );
    expect(changed.json().status).toBe('0');
    // Within the token cache's window (at most 2 s, at once while the notices flow): wait for the refusal.
    for (const index of [0, 1])
      await expect
        .poll(async () => (await direct(index, `${SEG}api/accounts/UserInfo`, signedIn(token))).status, {
          timeout: 30_000,
          interval: 50,
        })
        .toBe(401);
    // The refusal concerns the old token alone: the account can still sign in with its new
    // password.
    expect((await login(phone, 'second#pass2')).status).toBe(200);
  });

  // Each test notes the length of the access log and at the end expects two different upstreams
  // since then. Without that, a limit counted inside one process could pass when nginx happened to
  // use a single instance. The tests also send from different loopback addresses, so that one does
  // not use up the allowance of another.
  describe('each limit, counted across both', () => {
    it('keeps one number to one code a minute', async () => {
      const from = cluster.accessLog().length;
      const number = randomMainlandNumber();
      expect((await askCode(number, '127.0.0.21')).status).toBe(200);
      // Asked from another address, so the refusal can only come from the number itself.
      const again = await askCode(number, '127.0.0.22');
      expect(again.json().modelState.tips).toEqual(['验证码发送过于频繁，请60秒后再试']);
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps the hourly codes of one address', async () => {
      const from = cluster.accessLog().length;
      // A new number each time keeps the limit of one code a minute out of the way. The three that
      // pass are the value of SMS_HOURLY_PER_ADDRESS.
      for (let i = 0; i < 3; i++)
        expect((await askCode(randomMainlandNumber(), '127.0.0.23')).status).toBe(200);
      const over = await askCode(randomMainlandNumber(), '127.0.0.23');
      expect([over.status, over.json().modelState.tips.length]).toEqual([400, 1]);
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps five wrong tries of a code', async () => {
      const number = randomMainlandNumber();
      await askCode(number, '127.0.0.24');
      const { code } = sentCode(number);
      // Noted after the code was sent, so only the checks decide whether both instances took part.
      const from = cluster.accessLog().length;
      const check = (guess: string) =>
        via(`${SEG}api/accounts/checkVCode?phoneNumber=${number}&VertifitionCode=${guess}`, {
          from: '127.0.0.24',
        });
      // Picks a guess that is certain to differ from the real code.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await check(wrong)).json().response.valid).toBe(false);
      // Even the right code is refused now, which shows that the wrong tries on both instances
      // were added together.
      expect((await check(code)).json().response.valid).toBe(false);
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps the failed logins of one address', async () => {
      const from = cluster.accessLog().length;
      // Each try names another number, so no account comes near its own limit of four and the
      // address alone is counted.
      for (let i = 0; i < 3; i++)
        expect(
          (await login(randomMainlandNumber(), 'wrong#pass1', '127.0.0.25')).json().error_description,
        ).toBe('用户名或密码错误');
      expect(
        (await login(randomMainlandNumber(), 'wrong#pass1', '127.0.0.25')).json().error_description,
      ).toBe(TOO_MANY);
      expect(answeredBy(from).size).toBe(2);
    });

    it('locks an account after its failed logins in a row, from any address', async () => {
      const number = randomMainlandNumber();
      await register(cluster, number, 'right#pass1', '127.0.2.1');
      const from = cluster.accessLog().length;
      for (let i = 0; i < 4; i++)
        expect((await login(number, 'wrong#pass1', `127.0.1.${i + 1}`)).json().error_description).toBe(
          '用户名或密码错误',
        );
      // The password is right and the address is new, so the refusal can come only from the lock
      // on the account.
      expect((await login(number, 'right#pass1', '127.0.1.9')).json().error_description).toBe(
        '登录失败次数过多，账号已锁定，请通过忘记密码重置密码',
      );
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps the request rate of one address', async () => {
      const from = cluster.accessLog().length;
      const ask = () => via(`${SEG}api/accounts/Security?UserName=13800138000`, { from: '127.0.0.26' });
      // Sent one after another, so that exactly AUTH_RATE_LIMIT requests have been answered before
      // the one that must be refused.
      for (let i = 0; i < 20; i++) expect((await ask()).status).toBe(200);
      expect((await ask()).json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps the usage records of one address', async () => {
      const from = cluster.accessLog().length;
      const record = () =>
        via(`${SEG}api/webmaster/statistics/access`, {
          json: { path: '/content', agent: 'test', local_time: '2024-3-1 9:5:3' },
          from: '127.0.0.27',
        });
      // Five is the value of RECORD_RATE_LIMIT. All the records are alike, so nothing but their
      // number can bring the refusal.
      for (let i = 0; i < 5; i++) expect((await record()).status).toBe(200);
      expect((await record()).json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
      expect(answeredBy(from).size).toBe(2);
    });

    it('keeps the hourly avatar uploads of one account', async () => {
      // A new account is needed: the shared one has already uploaded an avatar, which would leave
      // it one of its two, and its token no longer works after the password change.
      const own = await register(cluster, randomMainlandNumber(), 'right#pass1', '127.0.2.2');
      const from = cluster.accessLog().length;
      for (let i = 0; i < 2; i++) expect((await avatar(own)).status).toBe(200);
      expect((await avatar(own)).json().modelState.tips).toEqual(['头像上传过于频繁，请稍后再试']);
      expect(answeredBy(from).size).toBe(2);
    });
  });
});
