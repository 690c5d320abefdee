import { Text, View } from 'react-native';

export function HoursReportScreen() {
  return (
    <View>
      <Text>HoursReportScreen</Text>
    </View>
  );
}
