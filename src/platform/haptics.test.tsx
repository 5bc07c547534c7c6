/*
 * Pins that a tap asks expo-haptics for a light impact, and that neither a rejected promise nor a
 * synchronous throw reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import { createHaptics } from './haptics';

describe('createHaptics', () => {
  it('asks for a light impact and never throws', async () => {
    const haptics = createHaptics();
    const impact = jest.spyOn(ExpoHaptics, 'impactAsync').mockResolvedValue(undefined);
    haptics.tap();
    expect(impact).toHaveBeenCalledWith(ExpoHaptics.ImpactFeedbackStyle.Light);
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => haptics.tap()).not.toThrow();
    impact.mockImplementationOnce(() => {
      throw new Error('module missing');
    });
    expect(() => haptics.tap()).not.toThrow();
    // Gives the rejected impact's handler a turn before the spy is restored.
    await Promise.resolve();
    impact.mockRestore();
  });
});
