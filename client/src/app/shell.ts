// State of the shell page that every screen shares: the title, the error notice, the shared copy of `haswechat`,
// and the counter that makes the view host re-create its screen.
import { reactive } from 'vue';

export const shell = reactive({
  /** Bound to the navigation bar's title. */
  appTitle: '澄心律馆',
  /** Once shown, only a reload of the page hides the error notice again. */
  errorShown: false,
  /** The copy of `haswechat` that screens read. */
  haswechat: false,
  /** Bumped by a navigation that asks for a reload: the view host re-creates its screen. */
  generation: 0,
});

export function showErrorNotice(): void {
  shell.errorShown = true;
}
