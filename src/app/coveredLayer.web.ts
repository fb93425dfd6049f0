import type { ViewProps } from 'react-native';

// `inert` takes the layer, and the documents of the frames inside it, out of pointer, focus and
// find-in-page; `aria-hidden` takes it out of the accessibility tree.
export const coveredLayerProps = {
  pointerEvents: 'none',
  'aria-hidden': true,
  inert: true,
} as ViewProps;
