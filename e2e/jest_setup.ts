// A browser test launches Chromium and drives whole screens: give it time.
jest.setTimeout(180_000);
