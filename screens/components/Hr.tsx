import { View, type DimensionValue } from 'react-native';

/** A thin light-grey rule with a small gap above it. */
export function Hr({ width = '90%' }: { width?: DimensionValue }) {
  return (
    <View
      testID="hr"
      style={{ width, marginTop: 10, borderBottomWidth: 1, borderBottomColor: 'lightgrey', alignSelf: 'center' }}
    />
  );
}
