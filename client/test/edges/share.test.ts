/*
 * Drives the share function with a fake WeChat bridge and fake page callbacks. A share passes
 * through the installed check, the usage record, the building of the message (with a snapshot for
 * pictures) and the bridge call. The failure tests break one of these steps at a time and check
 * which later steps still happen and what the user is told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShare, type ShareDeps, type WechatShareBridge } from '../../src/app/share/share';
import type { ShareParams } from '../../src/app/share/params';

/**
 * The image address holds a space and a Chinese character on purpose: the link test expects them
 * percent-encoded in the thumbnail, as "%20%E5%9B%BE".
 */
const params: ShareParams = {
  title: '强烈推荐澄心律馆',
  description: '澄心律馆，听出好身体',
  imageUrl: 'https://img.example/logo 图.png',
  basePath: 'https://www.example/share.html?userid=42',
  shortcut_exclude_className: 'share_remove',
  share_QRcode_className: 'share_QRcode',
  share_QRcode_imagePath: '../img/share/share_QRcode.png',
};

function harness(wechat: Partial<WechatShareBridge> = {}) {
  const bridge = {
    isInstalled: vi.fn<WechatShareBridge['isInstalled']>().mockResolvedValue(true),
    share: vi.fn<WechatShareBridge['share']>().mockResolvedValue(undefined),
  };
  // The overrides are copied into the existing object, so deps.wechat and the returned bridge stay
  // one and the same. The declared type also keeps the mock methods that the assertions read.
  Object.assign(bridge, wechat);
  // With satisfies the object is checked against ShareDeps but keeps its mock types, which lets
  // tests call deps.snapshot.mockRejectedValue and the like.
  const deps = {
    wechat: bridge,
    params,
    alert: vi.fn(),
    closeSheet: vi.fn(),
    postShareRecord: vi.fn(),
    // Only the part from "#" on reaches the shared link: "#/content" is appended to basePath,
    // after its "?userid=42".
    address: () => 'https://app.example/index.html#/content',
    snapshot: vi.fn().mockResolvedValue('data:image/png;base64,AAAA'),
  } satisfies ShareDeps;
  return { deps, bridge, share: createShare(deps) };
}

describe('share', () => {
  it('a link share carries the share settings and the current route', async () => {
    const { share, bridge, deps } = harness();
    await share('send-link-thumb-remote', 1);
    expect(deps.postShareRecord).toHaveBeenCalledOnce();
    expect(bridge.share).toHaveBeenCalledWith('timeline', {
      title: '强烈推荐澄心律馆',
      description: '澄心律馆，听出好身体',
      thumb: 'https://img.example/logo%20%E5%9B%BE.png',
      mediaTagName: 'TEST-TAG-001',
      messageExt: '这是第三方带的测试字段',
      messageAction: '<action>dotalist</action>',
      media: { type: 'link', webpageUrl: 'https://www.example/share.html?userid=42#/content' },
    });
    expect(deps.closeSheet).toHaveBeenCalledOnce();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('a snapshot share sends the picture with the test title and no thumbnail', async () => {
    const { share, bridge } = harness();
    await share('send-photo', 3);
    const [scene, message] = bridge.share.mock.calls[0];
    expect(scene).toBe('session');
    expect(message).toMatchObject({
      title: '[TEST]send-photo',
      description: '[TEST]Sending from test application',
      media: { type: 'image', image: 'data:image/png;base64,AAAA' },
    });
    // The thumbnail must be absent as a property, since a thumb set to undefined would also fail
    // here.
    expect(message).not.toHaveProperty('thumb');
  });

  it.each([
    ['WeChat is missing', { isInstalled: vi.fn().mockResolvedValue(false) }, '请先安装微信.'],
    [
      'the installed check fails',
      { isInstalled: vi.fn().mockRejectedValue(new Error('x')) },
      '检查微信安装失败',
    ],
  ])('when %s it closes the sheet, alerts and sends nothing', async (_name, wechat, text) => {
    const { share, bridge, deps } = harness(wechat);
    await share('send-link-thumb-remote', 0);
    expect(deps.closeSheet).toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith(text);
    // The record is posted only after the installed check has passed, so an attempt that never
    // reaches WeChat is not recorded.
    expect(deps.postShareRecord).not.toHaveBeenCalled();
    expect(bridge.share).not.toHaveBeenCalled();
  });

  // The kind is judged after the record is posted, so even an unsupported one leaves a record
  // before the alert.
  it('an unknown kind posts the record, then alerts "分享失败"', async () => {
    const { share, bridge, deps } = harness();
    await share('send-music', 0);
    expect(deps.postShareRecord).toHaveBeenCalledOnce();
    expect(deps.alert).toHaveBeenCalledWith('分享失败');
    expect(bridge.share).not.toHaveBeenCalled();
  });

  it('a cancelled share closes the sheet without a message', async () => {
    // The bridge rejects with a plain object whose reason text reports the cancel. Such a
    // rejection must stay silent, unlike other failures, which alert.
    const { share, deps } = harness({ share: vi.fn().mockRejectedValue({ reason: '用户点击取消并返回' }) });
    await share('send-link-thumb-remote', 2);
    expect(deps.closeSheet).toHaveBeenCalledOnce();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('a failing usage record does not stop the share', async () => {
    const { share, bridge, deps } = harness();
    // The mock throws at the call itself instead of returning a rejected promise, so catching a
    // rejection alone would not keep the share going.
    deps.postShareRecord.mockImplementation(() => {
      throw new Error('offline');
    });
    await share('send-link-thumb-remote', 0);
    expect(bridge.share).toHaveBeenCalledOnce();
  });

  it('a snapshot that cannot be drawn is reported instead of hanging', async () => {
    const { share, bridge, deps } = harness();
    deps.snapshot.mockRejectedValue(new Error('no share content'));
    await share('send-photo', 4);
    expect(bridge.share).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith('分享失败');
    expect(deps.closeSheet).toHaveBeenCalled();
  });

  it('a second tap while the picture is being made is ignored; a tap after it shares again', async () => {
    const { share, bridge, deps } = harness();
    // The first share is deliberately not awaited, so the second call arrives while it is still in
    // progress and must return without taking another snapshot. The later call with scene 4 shows
    // that the block is lifted once the first has finished: two snapshots and two shares from
    // three taps.
    const first = share('send-photo', 3);
    await share('send-photo', 3);
    await first;
    expect(deps.snapshot).toHaveBeenCalledOnce();
    await share('send-photo', 4);
    expect(deps.snapshot).toHaveBeenCalledTimes(2);
    expect(bridge.share).toHaveBeenCalledTimes(2);
  });
});
