import { Text, View } from 'react-native';

export function ApprovalsScreen() {
  return (
    <View>
      <Text>ApprovalsScreen</Text>
    </View>
  );
}
