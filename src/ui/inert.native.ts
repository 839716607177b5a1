// A layer the user cannot reach while something covers it. On the phone there is no `inert`:
// hiding the layer and everything in it from the screen reader is what keeps it out of reach.
import type { ViewProps } from 'react-native';

export function inertProps(covered: boolean): ViewProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    'aria-hidden': covered,
  };
}
