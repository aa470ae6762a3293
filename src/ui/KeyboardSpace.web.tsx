import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { KeyboardSpaceProps } from './keyboardSpaceProps';

/** A browser keeps the page clear of its own keyboard: a plain view. */
export function KeyboardSpace({ children, ...view }: KeyboardSpaceProps): ReactNode {
  return <View {...view}>{children}</View>;
}
