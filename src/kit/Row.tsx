import { View, type ViewProps } from 'react-native';

import { rowDirection } from './direction';

/** Lays its children out from the right edge leftwards; wrapped lines start at the right again. */
export function Row({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[{ flexDirection: rowDirection() }, style]} />;
}
