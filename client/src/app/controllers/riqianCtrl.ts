import { DAILY_GOAL_MINUTES, ELEMENTS, type Baseinfo } from '@cx/contract';
import { computed, reactive } from 'vue';
import type { TodayRing } from '../services/listening';
import { recommendTitle, storedUser, type MusicStore } from './musicHome';

/** The fields of the daily reading that the share card shows. */
type CardReading = Partial<Pick<Baseinfo, 'type' | 'items' | 'lackElements' | 'image_share'>>;

export interface RiqianDeps {
  /** The module counter. */
  addappnum(module: string): unknown;
  inApp: boolean;
  authentication: { isAuth: boolean };
  store: Pick<MusicStore, 'get'>;
  /** GET api/music/baseinfo; resolves with the envelope. */
  fetchReading(): Promise<{ response?: CardReading }>;
  share(id: string, scene: number): unknown;
  /** Today's listening, as the home screen's ring shows it. */
  today(): Promise<Pick<TodayRing, 'minutes' | 'goal'>>;
}

/** The card's promise for today: what is still to hear, or that the day's energy is complete. */
function remainingText(today: Pick<TodayRing, 'minutes' | 'goal'> | null): string {
  const remaining = Math.max((today?.goal ?? DAILY_GOAL_MINUTES) - (today?.minutes ?? 0), 0);
  return remaining > 0 ? `今天还需${remaining}分钟音乐灵疗可以补足能量` : '今天的能量已补足';
}

/** Energies in the order the axes are drawn. */
const CARD_AXES = ELEMENTS;

export function riqianCtrl(deps: RiqianDeps) {
  try {
    deps.addappnum('分享');
  } catch {
    // The counter never holds the screen up.
  }
  const state = reactive({
    showShareBox: deps.inApp,
    userName: storedUser(deps.store)?.name ?? '',
    reading: null as CardReading | null,
    today: null as Pick<TodayRing, 'minutes' | 'goal'> | null,
  });
  deps.today().then(
    (today) => (state.today = today),
    () => undefined,
  );

  const greeting = computed(() => recommendTitle(deps.authentication.isAuth ? state.userName : null));
  const scores = computed(() => {
    const items = state.reading?.items;
    return Array.isArray(items) && items.length === CARD_AXES.length ? items.map(Number) : null;
  });
  const cardStyle = computed(() => {
    const picture = state.reading?.image_share;
    return picture
      ? {
          backgroundImage: `url(${JSON.stringify(picture)})`,
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          // Fills the whole card; a picture that keeps its own proportions (as SVG does) is cropped rather than
          // leaving bands at the sides.
          backgroundSize: 'cover',
        }
      : {};
  });

  const loaded = deps.fetchReading().then(
    (reply) => {
      state.reading = reply?.response ?? null;
    },
    () => {
      // The interceptor has dealt with the failure; the card keeps its fixed parts.
    },
  );

  return {
    state,
    greeting,
    scores,
    cardStyle,
    remaining: computed(() => remainingText(state.today)),
    loaded,
    shareToChat: () => deps.share('send-photo', 3),
    shareToTimeline: () => deps.share('send-photo', 4),
  };
}
