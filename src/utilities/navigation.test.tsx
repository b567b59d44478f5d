/*
 * Mounts a real navigation container on the shared `navigationRef` and drives it through
 * `Navigation`, then compares the resulting root state with what is on screen. The app is a
 * two-route root stack whose home route holds a stack of its own, so the root route and the
 * focused route can differ.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigation, navigationRef } from './navigation';
import type { RootRoutes } from './navigation';

const Root = createNativeStackNavigator<RootRoutes>();
const Inner = createNativeStackNavigator<{ 'inner-list': undefined; 'inner-detail': undefined }>();

// Screens are named components: an inline `component={() => ...}` would remount on every render.
const LoginPage = () => <Text>login</Text>;
const ListPage = () => <Text>list</Text>;
const DetailPage = () => <Text>detail</Text>;

/**
 * The nested stack keeps its own state inside the '/home' entry, so moving within it leaves the
 * root stack's index unchanged.
 */
function HomeWithInnerStack() {
  return (
    <Inner.Navigator initialRouteName="inner-list" screenOptions={{ headerShown: false }}>
      <Inner.Screen name="inner-list" component={ListPage} />
      <Inner.Screen name="inner-detail" component={DetailPage} />
    </Inner.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="/login" screenOptions={{ headerShown: false }}>
        <Root.Screen name="/login" component={LoginPage} />
        <Root.Screen name="/home" component={HomeWithInnerStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

describe('Navigation', () => {
  it('names the route of the root table even when a nested stack is focused', async () => {
    render(<App />);
    expect(Navigation.currentRouteName()).toBe('/login');
    act(() => Navigation.resetTo('/home'));
    expect(await screen.findByText('list')).toBeTruthy();
    // `RootRoutes` gives '/home' no params, so the nested screen target needs the cast to compile.
    act(() => navigationRef.navigate('/home', { screen: 'inner-detail' } as never));
    expect(await screen.findByText('detail')).toBeTruthy();
    // `getCurrentRoute` descends to the deepest focused route, while `currentRouteName` stops at
    // the root state.
    expect(navigationRef.getCurrentRoute()?.name).toBe('inner-detail');
    expect(Navigation.currentRouteName()).toBe('/home');
  });

  it('does not push the route that is already on top', async () => {
    render(<App />);
    act(() => Navigation.push('/login'));
    // A dispatched stack push would add a second '/login' entry; the name check returns before
    // that, leaving one.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});
