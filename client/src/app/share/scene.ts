/** The WeChat scenes a message can go to. */
export type WechatScene = 'session' | 'timeline' | 'favorite';

/**
 * The app's scene numbers: 0–2 are the share sheet's three entries, 3 and 4 the
 * share card's two pictures. Anything else goes to the timeline.
 */
const SCENES: Readonly<Record<number, WechatScene>> = {
  0: 'session',
  1: 'timeline',
  2: 'favorite',
  3: 'session',
  4: 'timeline',
};

export function wechatScene(scene: number): WechatScene {
  return SCENES[scene] ?? 'timeline';
}
