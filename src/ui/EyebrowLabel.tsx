import { Text } from 'react-native';

import { typeScale } from './theme/typeScale';

export interface EyebrowLabelProps {
  text: string;
}

/** The small upper-case label above a screen title. */
export function EyebrowLabel({ text }: EyebrowLabelProps) {
  return <Text style={typeScale.eyebrow}>{text.toUpperCase()}</Text>;
}
