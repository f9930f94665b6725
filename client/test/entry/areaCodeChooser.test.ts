/*
 * Mounts the area code chooser and drives it the way a parent component would, by tapping elements
 * and then setting the open prop itself. The component reports through its choose and update:open
 * events, and the distance the closed sheet slides depends on whether a row was chosen.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AreaCodeChooser from '../../src/templates/parts/AreaCodeChooser.vue';

/**
 * Rows and offset are functions because the list and the inline style change with each render; a
 * result fetched once would go stale.
 */
function chooser() {
  const wrapper = mount(AreaCodeChooser, { props: { open: true, numcode: '86' } });
  const rows = () => wrapper.findAll('.ac-row');
  const offset = () => (wrapper.find('.ac-sheet').element as HTMLElement).style.transform;
  return { wrapper, rows, offset };
}

describe('AreaCodeChooser', () => {
  it('a tap on a row chooses its code, highlights it for the next opening and slides the sheet to 230 px', async () => {
    const { wrapper, rows, offset } = chooser();
    expect(rows()).toHaveLength(218);
    // Nothing is highlighted at first although the numcode prop is 86, so the highlight follows a
    // tap and not the code passed in.
    expect(wrapper.findAll('.is-chosen')).toHaveLength(0);
    await rows()[5]!.trigger('click');
    expect(wrapper.emitted('choose')?.[0]?.[0]).toMatchObject({ area_code: 'CA', code: '1' });
    expect(wrapper.emitted('update:open')?.at(-1)).toEqual([false]);
    // The chooser just asks to be closed; the test applies the new value as the parent, and the
    // sheet moves after that.
    await wrapper.setProps({ open: false });
    expect(offset()).toBe('translateY(230px)');
    await wrapper.setProps({ open: true });
    // The United States row shares code 1 with Canada, yet a single row is highlighted, so the
    // choice is remembered by row and not by code.
    expect(wrapper.findAll('.is-chosen').map((row) => row.text())).toEqual(['加拿大(Canada)+1']);
  });

  it('the dimmed page closes it without a choice; a tap inside the sheet off the rows does nothing', async () => {
    const { wrapper, offset } = chooser();
    // The title lies inside the sheet, so this tap must not reach the closing handler of the
    // dimmed page around it.
    await wrapper.find('.ac-title').trigger('click');
    expect(wrapper.emitted('update:open')).toBeUndefined();
    await wrapper.find('.ac-backdrop').trigger('click');
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
    expect(wrapper.emitted('choose')).toBeUndefined();
    await wrapper.setProps({ open: false });
    // Without a choice the closed sheet sits at 260 px, not at the 230 px used after a row was
    // tapped.
    expect(offset()).toBe('translateY(260px)');
  });
});
