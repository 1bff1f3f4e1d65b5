/* eslint-disable @typescript-eslint/no-require-imports */
// The browser takes WOFF2, a third of the TTF's bytes; `npm run fonts` writes them from the TTFs.
// The page comes with the regular face; the two heavier ones wait for the first screen, so that
// their bytes do not compete with its script on a slow line.
export const CAIRO_FILES = {
  Cairo_400Regular: require('./fonts/Cairo_400Regular.woff2'),
};

export const LATER_CAIRO_FILES = {
  Cairo_600SemiBold: require('./fonts/Cairo_600SemiBold.woff2'),
  Cairo_700Bold: require('./fonts/Cairo_700Bold.woff2'),
};
