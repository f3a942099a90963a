/**
 * Android's back button, pressed the way the system presses it: the app's
 * handlers are asked last-registered first, until one takes the press; when
 * none does, the press leaves the app. The handlers are followed on both
 * Jest platforms, so the same presses run under the iOS preset too.
 */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = Parameters<typeof BackHandler.addEventListener>[1];

/** The event the system hands each handler. */
const PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

export function followBackButton() {
  const live: Handler[] = [];
  const add = BackHandler.addEventListener.bind(BackHandler);
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    const subscription = add(name, handler);
    if (!live.includes(handler)) live.push(handler);
    return {
      remove: () => {
        const index = live.indexOf(handler);
        if (index !== -1) live.splice(index, 1);
        subscription.remove();
      },
    };
  });
  return {
    /** Presses Back; true when the app took it, false when it would have left the app. */
    async press(): Promise<boolean> {
      let taken = false;
      await act(async () => {
        for (let i = live.length - 1; i >= 0 && !taken; i--) taken = Boolean(live[i]!(PRESS));
      });
      return taken;
    },
    restore: () => spy.mockRestore(),
  };
}
