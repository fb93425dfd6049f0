import { View } from 'react-native';

/** Temporary root until the app root lands. */
export function BootPlaceholder() {
  return <View style={{ flex: 1, backgroundColor: '#0A0805' }} />;
}
