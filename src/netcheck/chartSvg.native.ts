// The drawing elements of the ping chart, each from its own file: the package's entry brings every
// element, the filters and the XML and CSS loaders with it. Required rather than imported, so
// that the type check reads the package's declarations instead of compiling its sources.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Package from 'react-native-svg';

export const Svg: typeof Package.default = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof Package.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Package.Defs = require('react-native-svg/src/elements/Defs').default;
export const Line: typeof Package.Line = require('react-native-svg/src/elements/Line').default;
export const LinearGradient: typeof Package.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Package.Path = require('react-native-svg/src/elements/Path').default;
export const Stop: typeof Package.Stop = require('react-native-svg/src/elements/Stop').default;
