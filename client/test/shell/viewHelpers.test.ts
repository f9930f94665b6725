import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive, ref } from 'vue';
import { startFrom, viewHelpers } from '../../src/app/view/helpers';

// The sanitiser itself runs in Chromium (e2e): the test DOM does not run it faithfully.
vi.mock('../../src/app/view/sanitize', () => ({
  to_trusted: (markup: unknown) =>
    `<i>sanitised:${String(markup).replace(/</g, '&lt;').replace(/>/g, '&gt;')}</i>`,
}));

describe('startFrom', () => {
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
    markup.value = '{{ markup }}';
    await nextTick();
    expect(wrapper.element.innerHTML).toBe('<i>sanitised:{{ markup }}</i>');
  });
});

describe('template directives', () => {
  it('v-pw-check sets pwmatch on every key release in either input', async () => {
    const validity = reactive({ pwmatch: false });
    const wrapper = mount(
      defineComponent({
        setup: () => ({ validity }),
        template: `<div><input id="NewPassword" /><input class="confirm" v-pw-check="{ first: 'NewPassword', model: validity }" /></div>`,
      }),
      { global: { plugins: [viewHelpers] }, attachTo: document.body },
    );
    const first = wrapper.find('#NewPassword');
    const confirm = wrapper.find('.confirm');
    await first.setValue('abc12345');
    await confirm.setValue('abc12345');
    await confirm.trigger('keyup');
    expect(validity.pwmatch).toBe(true);
    await first.setValue('abc123456');
    await first.trigger('keyup');
    expect(validity.pwmatch).toBe(false);
    wrapper.unmount();
  });

  it('v-on-finish-render-filters runs once, after the last item has rendered', async () => {
    const rendered: number[] = [];
    mount(
      defineComponent({
        setup: () => ({
          items: [1, 2, 3],
          done: () => rendered.push(document.querySelectorAll('.item').length),
        }),
        template: `<ul><li v-for="(item, index) in items" :key="item" class="item" v-on-finish-render-filters="{ last: index === items.length - 1, done }">{{ item }}</li></ul>`,
      }),
      { global: { plugins: [viewHelpers] }, attachTo: document.body },
    );
    expect(rendered).toEqual([]);
    await nextTick();
    expect(rendered).toEqual([3]);
    document.body.innerHTML = '';
  });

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
    Object.defineProperty(page, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    window.scrollY = 100;
    window.dispatchEvent(new Event('scroll'));
    window.scrollY = 1200;
    window.dispatchEvent(new Event('scroll'));
    expect(reached).toBe(1);
    wrapper.unmount();
    window.dispatchEvent(new Event('scroll'));
    expect(reached).toBe(1);
  });
});
