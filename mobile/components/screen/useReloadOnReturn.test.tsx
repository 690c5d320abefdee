/*
 * Runs the hook inside a real two-screen stack, because it acts on focus events that only a
 * navigator sends. List holds the hook, Form covers it and goes back, and the mock counts the
 * reloads in between.
 */
import { Button } from 'react-native';
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../test/harness';
import { useReloadOnReturn } from './useReloadOnReturn';

const reload = jest.fn(async () => undefined);

function List() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useReloadOnReturn(reload);
  return <Button title="open form" onPress={() => navigation.navigate('Form')} />;
}

/**
 * Going back pops this screen and uncovers the List that stayed mounted beneath it, so the hook's
 * memory of having been shown survives.
 */
function Form() {
  const navigation = useNavigation();
  return <Button title="saved" onPress={() => navigation.goBack()} />;
}

describe('useReloadOnReturn', () => {
  it('reloads each time the screen comes back into view, never on its first showing', async () => {
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Form" component={Form} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    expect(reload).not.toHaveBeenCalled();
    // The count is cumulative: 1 after the first return, 2 after the second. A second round shows
    // that the hook keeps working after its first reload.
    for (const times of [1, 2]) {
      fireEvent.press(screen.getByText('open form'));
      await flush();
      fireEvent.press(screen.getByText('saved'));
      await flush();
      expect(reload).toHaveBeenCalledTimes(times);
    }
  });
});
