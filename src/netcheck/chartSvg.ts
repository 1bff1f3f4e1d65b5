// The drawing elements of the ping chart. On the web the package's entry is its DOM build.
export { default as Svg, Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';
