// Today's listening on the home screen: read on every entry, so minutes just heard on the player show at once.
import { reactive } from 'vue';
import type { TodayRing } from '../services/listening';

export interface HomeRitualDeps {
  today(): Promise<TodayRing>;
  go(path: string): void;
}

export function homeRitualCtrl(deps: HomeRitualDeps) {
  const state = reactive({ today: null as TodayRing | null });
  deps.today().then(
    (today) => {
      state.today = today;
    },
    () => undefined,
  );
  return { state, login: () => deps.go('/loginRegister/login') };
}
