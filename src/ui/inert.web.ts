// A layer the user cannot reach while something covers it. In the browser `inert` takes it out
// of the focus order and the accessibility tree at once.
import type { ViewProps } from 'react-native';

export function inertProps(covered: boolean): ViewProps {
  return { inert: covered, 'aria-hidden': covered };
}
