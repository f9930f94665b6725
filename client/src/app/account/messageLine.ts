// A screen's message line: a text that most messages clear again after a while.
import { reactive } from 'vue';
import type { TimerHandle } from '../../platform/timers';
import { screenTimers } from '../screenTimers';

const MESSAGE_CLEAR_MS = 3000;

export interface MessageLine {
  readonly text: string;
  /** Shows `text`; it is cleared after `MESSAGE_CLEAR_MS` unless `keep` is set. */
  show(text: string, keep?: boolean): void;
  clear(): void;
}

export function messageLine(): MessageLine {
  const timers = screenTimers();
  let timer: TimerHandle | undefined;
  const line = reactive({
    text: '',
    show(text: string, keep = false) {
      // A newer message is not cut short by the timer of an older one.
      timers.clear(timer);
      line.text = text;
      if (!keep) timer = timers.later(() => (line.text = ''), MESSAGE_CLEAR_MS);
    },
    clear() {
      timers.clear(timer);
      line.text = '';
    },
  });
  return line;
}
