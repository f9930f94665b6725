/*
 * Tests the list helper directly and the two directives by mounting small components with the
 * helpers plugin installed. The sanitiser is mocked with a visible marker, so v-compile is checked
 * for passing its value through it, not for what it removes.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { startFrom, viewHelpers } from '../../src/app/view/helpers';

// The sanitiser itself runs in Chromium (e2e): the test DOM does not run it faithfully.
vi.mock('../../src/app/view/sanitize', () => ({
  // Wraps the value in a marker and escapes its angle brackets, so the original markup shows up as
  // text and content that skipped the sanitiser would look different.
  to_trusted: (markup: unknown) =>
    `<i>sanitised:${String(markup).replace(/</g, '&lt;').replace(/>/g, '&gt;')}</i>`,
}));

describe('startFrom', () => {
  // A numeric string counts like a number, a start past the end gives an empty list, a start that
  // is not a number keeps the whole list, and a missing list reads as empty.
  it.each([
    [[1, 2, 3], 1, [2, 3]],
    [[1, 2, 3], '1', [2, 3]],
    [[1, 2, 3], 0, [1, 2, 3]],
    [[1, 2, 3], 5, []],
    [null, 1, []],
    [undefined, '1', []],
    [[1, 2], 'x', [1, 2]],
  ])('startFrom(%j, %j) is %j', (list, start, expected) => {
    expect(startFrom(list, start)).toEqual(expected);
  });
});

describe('v-compile', () => {
  it('replaces the content with the sanitised value whenever the value changes', async () => {
    const markup = ref('<b>一</b>');
    const wrapper = mount(
      defineComponent({ setup: () => ({ markup }), template: '<div v-compile="markup" />' }),
      {
        global: { plugins: [viewHelpers] },
      },
    );
    expect(wrapper.element.innerHTML).toBe('<i>sanitised:&lt;b&gt;一&lt;/b&gt;</i>');
    // The braces must come out as plain text: the value is inserted as content and not compiled as
    // a Vue template.
    markup.value = '{{ markup }}';
    await nextTick();
    expect(wrapper.element.innerHTML).toBe('<i>sanitised:{{ markup }}</i>');
  });
});

describe('template directives', () => {
  it('v-when-scrolled runs when a scroll reaches the bottom of the page', () => {
    let reached = 0;
    const wrapper = mount(
      defineComponent({
        setup: () => ({ more: () => (reached += 1) }),
        template: '<div v-when-scrolled="more" />',
      }),
      { global: { plugins: [viewHelpers] }, attachTo: document.body },
    );
    const page = document.documentElement;
    // Fixed sizes make the sum plain: at 100 the view ends at 100 + 800 = 900, short of 2000, and
    // at 1200 it ends at exactly 2000, which counts as the bottom.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    window.scrollY = 100;
    window.dispatchEvent(new Event('scroll'));
    window.scrollY = 1200;
    window.dispatchEvent(new Event('scroll'));
    expect(reached).toBe(1);
    // The listener sits on the window, which outlives the component, so unmounting has to remove
    // it; the position is still at the bottom and a leftover listener would count to 2.
    wrapper.unmount();
    window.dispatchEvent(new Event('scroll'));
    expect(reached).toBe(1);
  });
});
