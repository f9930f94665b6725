// One press of the back key, offered first to whatever covers the screen: the screens' own listeners hear only
// the presses that it did not take. Each listener registered with the device would otherwise hear every press,
// whichever order they were added in.
import type { DeviceBridge } from './index';

/** `device`, with `takes` asked first on every press of the back key; true means the press is used up. */
export function backKeyTakenFirstBy(device: DeviceBridge, takes: () => boolean): DeviceBridge {
  const listeners = new Set<() => void>();
  let registered = false;
  return {
    ...device,
    onBackButton(listener) {
      listeners.add(listener);
      if (!registered) {
        registered = true;
        device.onBackButton(() => {
          if (takes()) return;
          [...listeners].forEach((each) => each());
        });
      }
      return () => void listeners.delete(listener);
    },
  };
}
