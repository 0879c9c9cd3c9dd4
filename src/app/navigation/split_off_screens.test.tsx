import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '@/test_support/render';
import { splitOffScreens } from './split_off_screens';

type Routes = { Home: undefined; Tool: undefined };
const Stack = createStackNavigator<Routes>();

function ToolScreen() {
  const navigation = useNavigation();
  return (
    <>
      <Text>Tool content</Text>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

/** Answers loads of the tool's code one by one, as the test decides. */
function controlledLoads() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ ToolScreen: typeof ToolScreen }>((resolve, reject) =>
      pending.push({ resolve: () => resolve({ ToolScreen }), reject }),
    );
  return { load, next: () => pending.shift()!, count: () => pending.length };
}

function renderStack(Tool: React.ComponentType, initialRouteName: keyof Routes = 'Home') {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ animation: 'none', headerShown: false }}
      >
        <Stack.Screen name="Home">
          {({ navigation }) => <Button onPress={() => navigation.navigate('Tool')}>Open</Button>}
        </Stack.Screen>
        <Stack.Screen name="Tool" component={Tool} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('splitOffScreens', () => {
  it('shows progress until the code arrives, and later visits render at once', async () => {
    const loads = controlledLoads();
    const { user } = renderStack(splitOffScreens(loads.load).screen((code) => code.ToolScreen));

    await user.press(screen.getByText('Open'));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    loads.next().resolve();
    expect(await screen.findByText('Tool content')).toBeOnTheScreen();

    await user.press(screen.getByText('Leave'));
    await user.press(screen.getByText('Open'));
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('Tool content')).toBeOnTheScreen();
    expect(loads.count()).toBe(0);
  });

  it('a failed load can be tried again or left', async () => {
    const loads = controlledLoads();
    const { screen: toolScreen, preload } = splitOffScreens(loads.load);
    const { user } = renderStack(toolScreen((code) => code.ToolScreen));

    await user.press(screen.getByText('Open'));
    loads.next().reject(new Error('offline'));
    expect(
      await screen.findByText(
        'This screen could not be loaded. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();

    await user.press(screen.getByText('Try again'));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    loads.next().reject(new Error('still offline'));
    await user.press(await screen.findByText('Back'));
    expect(screen.getByText('Open')).toBeOnTheScreen();

    // The preload after a failure starts a fresh load rather than repeating the failed one.
    const preloaded = preload();
    loads.next().resolve();
    expect((await preloaded).ToolScreen).toBe(ToolScreen);
  });

  it('offers no way back from the first screen', async () => {
    const loads = controlledLoads();
    renderStack(
      splitOffScreens(loads.load).screen((code) => code.ToolScreen),
      'Tool',
    );
    loads.next().reject(new Error('offline'));
    expect(await screen.findByText('Try again')).toBeOnTheScreen();
    expect(screen.queryByText('Back')).toBeNull();
  });
});
