/*
 * Mounts the application shell on a fake platform with a memory-history router and checks what the
 * page shows for a route: its bars, title, error notice and the screen in the view host.
 * mountShell builds a new platform, router and wrapper per call, while the `shell` object, the
 * auth service and the `created` counter are shared by the whole module. Hooks therefore reset the
 * first two between tests, and the counter is read as a difference. State changes and navigations
 * are followed by flushPromises, so that Vue has rendered before the page is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { adoptUser } from '../../src/app/account/user';
import { createGo } from '../../src/app/router';
import { createAppRouter, routes } from '../../src/app/routes';
import { authService, localStorageService } from '../../src/app/services';
import { shell } from '../../src/app/shell';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import AppShell from '../../src/templates/app_shell.vue';

// Each screen shows its route name, so a test sees which screen is in the view host and when it is re-created.
let created = 0;
/**
 * Entries without a component, or whose component is not a function, pass through unchanged; the
 * rest keep their path and name and get a stub screen. The stub's setup returns undefined through
 * `void`, because Vue would treat a returned value as the component's bindings or render function.
 */
const table = routes.map((route): RouteRecordRaw => {
  if (!('component' in route) || typeof route.component !== 'function') return route;
  return {
    ...route,
    component: { setup: () => void (created += 1), template: `<p class="screen">${String(route.name)}</p>` },
  } as RouteRecordRaw;
});

/**
 * The platform is set before the router and the page exist, so that both find the fake one. The
 * first navigation is awaited before mounting, which gives the first render a resolved route.
 * Attaching to document.body lets a test query the whole document and not just the wrapper.
 */
async function mountShell(start: string) {
  const platform = createFakePlatform();
  setPlatform(platform);
  const router = createAppRouter(createMemoryHistory(), table);
  await router.push(start);
  const wrapper = mount(AppShell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { platform, router, wrapper };
}

/**
 * False both for an element that is not rendered and for one hidden by an inline `display: none`,
 * so v-if and v-show look alike here. A hidden ancestor is not noticed: the check reads the
 * element's own style.
 */
const visible = (wrapper: Awaited<ReturnType<typeof mountShell>>['wrapper'], selector: string) =>
  wrapper.find(selector).exists() && (wrapper.find(selector).element as HTMLElement).style.display !== 'none';

// The same `shell` object serves the next test, so its fields are written back in place rather
// than the object replaced. Emptying the body also removes a page whose test failed before its
// unmount.
afterEach(() => {
  document.body.innerHTML = '';
  Object.assign(shell, { errorShown: false, appTitle: '澄心律馆', generation: 0 });
});

describe('shell page', () => {
  it('lays out its regions in order, with the title "澄心律馆" at start', async () => {
    const { wrapper } = await mountShell('/bind_other');
    const ids = [...document.body.querySelectorAll('[id]')].map((element) => element.id);
    // querySelectorAll yields document order, so the comparison covers the order of the regions as
    // well as their presence. `updateconfirm` is let through the filter but not expected, which
    // makes the test fail if it is rendered at the start.
    expect(
      ids.filter((id) =>
        ['shareContentBehide', 'BGLayer', 'home-wrap', 'progress', 'updateconfirm'].includes(id),
      ),
    ).toEqual(['shareContentBehide', 'BGLayer', 'home-wrap', 'progress']);
    expect(wrapper.find('.app-navbar-title').text()).toBe('澄心律馆');
    expect(wrapper.find('.screen').text()).toBe('bind_other');
    expect(visible(wrapper, '#progress')).toBe(false);
    wrapper.unmount();
  });

  // The columns after the route are bar, back link and home link. A route without the bar shows
  // neither link; '/personalCenter' is the row where the home link takes the place of the back
  // link.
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
    // The flag is set directly on the shared state, so no failing request is needed to bring up
    // the notice.
    shell.errorShown = true;
    await flushPromises();
    expect(wrapper.find('#errorTip').text()).toContain('页面访问异常，请稍后重试');
    expect(visible(wrapper, '#home-wrap')).toBe(false);
    // Neither the back link nor a route change may dismiss the notice. The path check below shows
    // that routing itself still works while the screen stays hidden.
    await wrapper.find('.app-navbar-back').trigger('click');
    await router.push('/setSecurity');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/setSecurity');
    expect(wrapper.find('#errorTip').exists()).toBe(true);
    expect(visible(wrapper, '#home-wrap')).toBe(false);
    const refresh = wrapper.find('.app-error-refresh');
    expect(refresh.text()).toBe('刷新');
    await refresh.trigger('click');
    // The whole log is compared, so this also proves that the click on the back link left no entry
    // in it.
    expect(platform.log).toEqual(['reload']);
    wrapper.unmount();
  });

  it('re-creates the screen on a navigation that asks for a reload, once, whether or not the address changes', async () => {
    const { wrapper, router } = await mountShell('/musicEffect');
    // Built on the same router and `shell` object that the mounted page uses; with another pair
    // the page would not react.
    const go = createGo(router, shell);
    const completed: string[] = [];
    // vue-router passes a failure for a navigation that was aborted, cancelled or duplicated, so
    // the list holds completed ones alone.
    router.afterEach((to, _from, failure) => void (failure || completed.push(to.fullPath)));
    // The counter runs on through the tests of this module and has already counted this mount, so
    // what follows is measured against this value.
    const before = created;
    await go('/musicEffect', { reload: true });
    await flushPromises();
    expect(created).toBe(before + 1);
    // Re-creating the current screen is a completed route change like any other: its usage record, its title.
    expect(completed).toEqual(['/musicEffect']);
    // The address and the reload request each call for a new screen here; the count may still rise
    // by one, not two.
    await go('/content', { reload: true });
    await flushPromises();
    expect(created).toBe(before + 2);
    expect(wrapper.find('.screen').text()).toBe('content');
    // Without the reload option, going to the current address leaves the mounted screen alone and
    // the count stays at before + 2.
    await go('/content');
    await flushPromises();
    expect(created).toBe(before + 2);
    wrapper.unmount();
  });
});

describe('screen titles', () => {
  const title = (wrapper: Awaited<ReturnType<typeof mountShell>>['wrapper']) =>
    wrapper.find('.app-navbar-title').text();
  // Storing the user and marking the session as signed in are two separate steps. Calling this
  // again without a sign-out stands for a changed nickname.
  const signIn = (name: string) => {
    adoptUser(localStorageService, authService.authentication, { userName: '8613800138000', name });
    authService.authentication.isAuth = true;
  };
  // The auth service outlives a test, and a user left signed in would change the album and player
  // titles of the next one.
  afterEach(() => authService.logOut());

  it.each([
    ['/riqian', '分享'],
    ['/loginRegister/login', '登录/注册'],
    ['/ResetPassword', '重置密码'],
    ['/personalCenter', '个人中心'],
    ['/app_updateUserinfo', '修改资料'],
    ['/appsecurity', '账户安全'],
    ['/setSecurity', '设置密保问题'],
    ['/myMusic/favorites', '我的音乐'],
    ['/myMusic/downloaded', '我的音乐'],
    ['/collectInfo', ''],
    ['/musicAlbum/2', '澄心律馆'],
    ['/musicPlayer/2/', '澄心律馆'],
  ])('a visitor opening %s sees the title %j at once', async (route, expected) => {
    const { wrapper } = await mountShell(route);
    expect(title(wrapper)).toBe(expected);
    wrapper.unmount();
  });

  // A route without a title differs from '/collectInfo', which sets an empty one: here the earlier
  // text has to survive two route changes in a row.
  it('keeps the last title on a screen without one', async () => {
    const { wrapper, router } = await mountShell('/appsecurity');
    for (const route of ['/bind_other', '/content']) {
      await router.push(route);
      await flushPromises();
      expect(title(wrapper)).toBe('账户安全');
    }
    wrapper.unmount();
  });

  it('names the signed-in user on the album and player, and follows sign-in, a new nickname and sign-out', async () => {
    signIn('小明');
    const { wrapper, router } = await mountShell('/musicAlbum/2');
    expect(title(wrapper)).toBe('为小明推荐');
    await router.push('/musicPlayer/2/');
    await flushPromises();
    expect(title(wrapper)).toBe('为小明推荐');
    // The route stays the same from here to the next push, so the title has to follow the user
    // state by itself and not wait for a navigation.
    signIn('小红');
    await flushPromises();
    expect(title(wrapper)).toBe('为小红推荐');
    authService.logOut();
    await flushPromises();
    expect(title(wrapper)).toBe('澄心律馆');
    signIn('小明');
    await flushPromises();
    expect(title(wrapper)).toBe('为小明推荐');
    // A screen with a title of its own keeps it through a change of user.
    await router.push('/personalCenter');
    authService.logOut();
    await flushPromises();
    expect(title(wrapper)).toBe('个人中心');
    wrapper.unmount();
  });
});
