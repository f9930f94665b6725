/*
 * Mounts the shell component with the app's route table but stub screens, and checks which bar,
 * links, notice and screen show as routes change. mountShell installs a fake platform, enters the
 * start route and mounts into document.body, in that order. The shell object is module state
 * shared by the cases, so it is reset after each one. The created counter tells a re-created
 * screen from one that was kept. The title rule is tested on its own as a plain function.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { screenTitle } from '../../src/app/controllers/appTopnavCtrl';
import { createGo } from '../../src/app/router';
import { createAppRouter, routes } from '../../src/app/routes';
import { shell } from '../../src/app/shell';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import AppShell from '../../src/templates/app_shell.vue';

// Each screen shows its route name, so a test sees which screen is in the view host and when it is re-created.
let created = 0;
const table = routes.map((route): RouteRecordRaw => {
  // Routes without a component, or whose component is not a function, pass through untouched; the
  // others keep their path, name and remaining fields and only swap the screen.
  if (!('component' in route) || typeof route.component !== 'function') return route;
  return {
    ...route,
    component: { setup: () => void (created += 1), template: `<p class="screen">${String(route.name)}</p>` },
  } as RouteRecordRaw;
});

async function mountShell(start: string) {
  const platform = createFakePlatform();
  // Set before the router and the component exist, so a platform lookup during their creation
  // already finds this fake and its log.
  setPlatform(platform);
  const router = createAppRouter(createMemoryHistory(), table);
  // Awaited before mounting, so the first render already has a matched route.
  await router.push(start);
  const wrapper = mount(AppShell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { platform, router, wrapper };
}

/**
 * A missing element counts as hidden, and so does an inline display of none. Rules from a
 * stylesheet are not looked at.
 */
const visible = (wrapper: Awaited<ReturnType<typeof mountShell>>['wrapper'], selector: string) =>
  wrapper.find(selector).exists() && (wrapper.find(selector).element as HTMLElement).style.display !== 'none';

afterEach(() => {
  document.body.innerHTML = '';
  // Without this reset, an errorShown left true by one case would hide the screen in the next.
  Object.assign(shell, { errorShown: false, appTitle: '澄心律馆', generation: 0 });
});

describe('shell page', () => {
  it('lays out its regions in order, with the title "澄心律馆" at start', async () => {
    const { wrapper } = await mountShell('/riqian');
    // querySelectorAll answers in document order, which is what proves the layout. The filter
    // below also lets updateconfirm through, so its absence from the expected list means it must
    // not be rendered at start.
    const ids = [...document.body.querySelectorAll('[id]')].map((element) => element.id);
    expect(
      ids.filter((id) =>
        ['shareContentBehide', 'BGLayer', 'home-wrap', 'progress', 'updateconfirm'].includes(id),
      ),
    ).toEqual(['shareContentBehide', 'BGLayer', 'home-wrap', 'progress']);
    expect(wrapper.find('.app-navbar-title').text()).toBe('澄心律馆');
    expect(wrapper.find('.screen').text()).toBe('riqian');
    expect(visible(wrapper, '#progress')).toBe(false);
    wrapper.unmount();
  });

  // With the bar hidden both links are hidden too. The personal centre swaps the back link for the
  // home link, and the player shows the bar with neither. The view host is marked bare exactly
  // when the bar is gone.
  it.each([
    ['/content', false, false, false],
    ['/musicEffect', false, false, false],
    ['/collectInfo', false, false, false],
    ['/musicPlayer/1/', true, false, false],
    ['/personalCenter', true, false, true],
    ['/riqian', true, true, false],
    ['/bind_other', true, true, false],
  ])('on %s: bar %s, back link %s, home link %s', async (route, bar, back, home) => {
    const { wrapper } = await mountShell(route);
    expect([
      visible(wrapper, '.app-navbar'),
      visible(wrapper, '.app-navbar-back'),
      visible(wrapper, '.app-navbar-home'),
    ]).toEqual([bar, back, home]);
    expect(wrapper.find('#home-wrap').classes('app-view-bare')).toBe(!bar);
    wrapper.unmount();
  });

  it('leaving the personal centre hides the home link and shows the back link again', async () => {
    const { wrapper, router } = await mountShell('/personalCenter');
    // Moves within one mounted shell, unlike the table above, so it catches link state left over
    // from the previous route.
    await router.push('/appsecurity');
    await flushPromises();
    expect([visible(wrapper, '.app-navbar-back'), visible(wrapper, '.app-navbar-home')]).toEqual([
      true,
      false,
    ]);
    wrapper.unmount();
  });

  it('keeps the error notice in place of the screen through route changes until " 刷新" reloads the page', async () => {
    const { wrapper, router, platform } = await mountShell('/ResetPassword');
    shell.errorShown = true;
    await flushPromises();
    expect(wrapper.find('#errorTip').text()).toContain('页面访问异常，请稍后重试');
    expect(visible(wrapper, '#home-wrap')).toBe(false);
    // Neither the back link nor a completed push may clear errorShown; the route moves on
    // underneath while the notice stays.
    await wrapper.find('.app-navbar-back').trigger('click');
    await router.push('/setSecurity');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/setSecurity');
    expect(wrapper.find('#errorTip').exists()).toBe(true);
    expect(visible(wrapper, '#home-wrap')).toBe(false);
    const refresh = wrapper.find('.app-error-refresh');
    expect(refresh.text()).toBe('刷新');
    await refresh.trigger('click');
    expect(platform.log).toEqual(['reload']);
    wrapper.unmount();
  });

  it('re-creates the screen on a navigation that asks for a reload, once, whether or not the address changes', async () => {
    const { wrapper, router } = await mountShell('/musicEffect');
    const go = createGo(router, shell);
    const completed: string[] = [];
    // The router also calls this hook for failed navigations, such as a duplicate one, and those
    // are left out.
    router.afterEach((to, _from, failure) => void (failure || completed.push(to.fullPath)));
    const before = created;
    // The router normally treats a push to the current address as a duplicate and keeps the
    // component, so the reload option has to force a new one.
    await go('/musicEffect', { reload: true });
    await flushPromises();
    expect(created).toBe(before + 1);
    // Re-creating the current screen is a completed route change like any other: its usage record, its title.
    expect(completed).toEqual(['/musicEffect']);
    // A new route and a reload together must still create one screen, not two: from before the
    // count goes to +1, then +2, and the plain repeat below leaves it there.
    await go('/content', { reload: true });
    await flushPromises();
    expect(created).toBe(before + 2);
    expect(wrapper.find('.screen').text()).toBe('content');
    await go('/content');
    await flushPromises();
    expect(created).toBe(before + 2);
    wrapper.unmount();
  });
});

describe('screen titles', () => {
  const user = { userinfo: { userName: '8613800138000', name: '小明' } };
  // An empty title is passed through as a title, while null yields undefined. "recommend" needs a
  // stored name; with no record, or one lacking userinfo, it falls back to the default title.
  it.each([
    ['登录/注册', null, '登录/注册'],
    ['', user, ''],
    [null, user, undefined],
    ['recommend', user, '为小明推荐'],
    ['recommend', null, '澄心律馆'],
    ['recommend', {}, '澄心律馆'],
  ] as const)('title %j with stored %j sets %j', (title, stored, expected) => {
    expect(screenTitle(title, stored)).toBe(expected);
  });
});
