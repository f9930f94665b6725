/*
 * Mounts the radar chart and reads the drawn path back as numbers, so the scale can be checked
 * without looking at a picture. Each corner is measured by its distance from the centre, where 92
 * units stand for the full value of 500.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FiveElementRadar from '../../src/templates/parts/FiveElementRadar.vue';

/** The data polygon's corners, as distances from the chart's centre. */
function corners(values: number[] | null) {
  const wrapper = mount(FiveElementRadar, { props: { values } });
  const path = wrapper.find('.radar-data');
  // No data path means a blank chart, which is kept apart from a polygon shrunk to the centre.
  if (!path.exists()) return null;
  const points = [...path.attributes('d')!.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map(([, x, y]) => [
    Number(x),
    Number(y),
  ]);
  // The chart's centre in its own drawing units; it has to match the component, or each distance
  // comes out wrong.
  const [cx, cy] = [150, 131];
  return points.map(([x, y]) => Math.round(Math.hypot(x - cx, y - cy)));
}

describe('five-element radar', () => {
  it('draws each value on its axis in the order 金 土 火 木 水, scaled to 500', () => {
    // 100 of 500 gives 92 × 0.2 = 18.4, rounded to 18. The single low value shows that the fourth
    // corner is 木.
    expect(corners([500, 500, 500, 100, 500])).toEqual([92, 92, 92, 18, 92]);
    const labels = mount(FiveElementRadar, { props: { values: [1, 2, 3, 4, 5] } }).findAll('.radar-label');
    expect(labels.map((label) => label.text())).toEqual(['金', '土', '火', '木', '水']);
  });

  it('holds values outside 0…500 to the centre and the rim', () => {
    // -20 and NaN land at 0, 900 is cut to 500 and so to 92, and 250 lies halfway at 46.
    expect(corners([-20, 900, Number.NaN, 250, 0])).toEqual([0, 92, 0, 46, 0]);
  });

  it('stays blank without a reading, and has no axis lines or point marks', () => {
    const blank = mount(FiveElementRadar, { props: { values: null } });
    expect(blank.find('path').exists()).toBe(false);
    expect(blank.attributes('data-drawn')).toBe('false');
    const drawn = mount(FiveElementRadar, { props: { values: [100, 200, 300, 400, 500] } });
    expect(drawn.findAll('line, circle')).toHaveLength(0);
    expect(
      drawn.findAll('.radar-split-area').every((area) => area.attributes('fill-opacity') === '0.3'),
    ).toBe(true);
  });
});
