import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Records the listeners of the system back action and presses it as Android does: the newest
 * listener first, down to the first one that takes the press. `press()` tells whether one took it.
 */
export function captureSystemBack(): { press: () => boolean; restore: () => void } {
  const live: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    live.push(handler);
    return {
      remove: () => {
        const index = live.indexOf(handler);
        if (index !== -1) live.splice(index, 1);
      },
    };
  });
  return {
    press: () => [...live].reverse().some((handler) => handler() === true),
    restore: () => spy.mockRestore(),
  };
}
