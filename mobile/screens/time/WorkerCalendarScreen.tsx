import { Text, View } from 'react-native';

export function WorkerCalendarScreen() {
  return (
    <View>
      <Text>WorkerCalendarScreen</Text>
    </View>
  );
}
