/*
 * Mounts the share sheet in a real document and walks through one life of it: opened by a click
 * elsewhere on the page, used, closed in two ways and unmounted. Its open flag lives in a
 * module-level object shared by component and test, so it is reset after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeShareSheet, shareSheet } from '../../src/app/share/sheet';
import ShareSheet from '../../src/templates/containers/ShareSheet.vue';

afterEach(() => {
  closeShareSheet();
  document.body.innerHTML = '';
});

describe('ShareSheet', () => {
  it('opens from any "goshare" element, shares the link to the chosen scene, and closes from the backdrop only', async () => {
    const share = vi.fn();
    const wrapper = mount(ShareSheet, { props: { share }, attachTo: document.body });
    const entry = document.createElement('span');
    entry.innerHTML = '<i class="goshare"><b>分享</b></i>';
    document.body.append(entry);

    // The click lands on the inner b element, outside the component, so the sheet has to notice it
    // at page level and look up through its ancestors for "goshare".
    entry.querySelector('b')!.click();
    expect(shareSheet.open).toBe(true);

    const buttons = wrapper.findAll('.share-target');
    expect(buttons.map((button) => button.text())).toEqual(['微信朋友', '朋友圈', '微信收藏']);
    for (const button of buttons) await button.trigger('click');
    expect(share.mock.calls).toEqual([
      ['send-link-thumb-remote', 0],
      ['send-link-thumb-remote', 1],
      ['send-link-thumb-remote', 2],
    ]);

    await wrapper.find('.share-sheet').trigger('click');
    // Still open after three shares and a tap inside the sheet: choosing a target does not close
    // it here, as the fake share does nothing.
    expect(shareSheet.open).toBe(true);
    await wrapper.find('.share-backdrop').trigger('click');
    expect(shareSheet.open).toBe(false);

    shareSheet.open = true;
    // Vue updates the page asynchronously, so the reopened sheet must be rendered before its
    // cancel button is looked up.
    await nextTick();
    await wrapper.find('.share-cancel').trigger('click');
    expect(shareSheet.open).toBe(false);

    wrapper.unmount();
    // The flag is false at this point, so a page listener left behind by the unmounted component
    // would show up by turning it true.
    entry.querySelector('b')!.click();
    expect(shareSheet.open).toBe(false);
  });
});
