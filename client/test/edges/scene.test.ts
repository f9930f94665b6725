/*
 * Pins the scene mapping: 0 and 3 give session, 2 favorite, and the other tested numbers, even -1
 * and 1.5, timeline.
 */
import { describe, expect, it } from 'vitest';
import { wechatScene } from '../../src/app/share/scene';

describe('wechatScene', () => {
  it.each([
    [0, 'session'],
    [1, 'timeline'],
    [2, 'favorite'],
    [3, 'session'],
    [4, 'timeline'],
    [7, 'timeline'],
    [-1, 'timeline'],
    [1.5, 'timeline'],
  ] as const)('scene %d goes to %s', (scene, target) => {
    expect(wechatScene(scene)).toBe(target);
  });
});
