import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MenuScreen } from '@/menu/MenuScreen';
import type { RootStackParams } from '@/navigation';
import { CloningScreen } from '@/tools/cloning/CloningScreen';
import { MergingScreen } from '@/tools/merging/MergingScreen';
import { sandboxForTests } from '../support/sandboxForTests';
import { closeDialogsAndNotice } from '../support/screens';
import { installSignedInPlatform } from '../support/signedInPlatform';

/** The tool menu under a real navigation stack. */

const sandbox = sandboxForTests();

beforeEach(async () => {
  await installSignedInPlatform(sandbox);
});
afterEach(closeDialogsAndNotice);

describe('the menu', () => {
  it('pushes one page for quick presses, and opens pages again after Back', async () => {
    const Stack = createNativeStackNavigator<RootStackParams>();
    const navigation = createNavigationContainerRef<RootStackParams>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={MenuScreen} />
          <Stack.Screen name="Cloning" component={CloningScreen} />
          <Stack.Screen name="Merging" component={MergingScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
    const [cloning, merging] = [
      screen.getByTestId('menu-cloning'),
      screen.getByTestId('menu-merging'),
    ];
    fireEvent.press(cloning);
    fireEvent.press(cloning);
    fireEvent.press(merging);
    await screen.findByText('Cloning Tool');
    expect(routes()).toEqual(['Menu', 'Cloning']);
    act(() => navigation.goBack());
    await waitFor(() => expect(routes()).toEqual(['Menu']));
    fireEvent.press(screen.getByTestId('menu-merging'));
    await screen.findByText('Merging Tool');
    expect(routes()).toEqual(['Menu', 'Merging']);
  });
});
