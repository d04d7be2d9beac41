// Renders app screens in a bare navigator over a scripted central server.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import type { HttpRequest } from '../../kivo_shared/platform/types';
import { utf8Decode, utf8Encode } from '../../kivo_shared/utf8';
import { fieldNavigator } from '../screen_kit/navigation';

/**
 * Must be the API base the app uses under test: the helpers below cut it off or put it in front to
 * get from a URL to a path.
 */
export const base = 'https://central.kivo.example/api';

/**
 * The pair is a fixed answer. The function is called anew for each request, so it can wait, reject
 * or answer differently the second time.
 */
export type Answer = [status: number, body: unknown] | (() => Promise<[number, unknown]>);

/** Answers "METHOD /path" from the table; anything else is a 404. */
export function serve(routes: Record<string, Answer>): void {
  // Installs a new handler, so a second call replaces the whole earlier table and does not add to
  // it.
  fakeHttp.handler = async (r) => {
    // The key keeps the query string: a request for /orders?x=1 does not match the entry 'GET
    // /orders' and gets the 404.
    const entry = routes[r.method + ' ' + r.url.slice(base.length)];
    const [status, body] = typeof entry === 'function' ? await entry() : (entry ?? [404, { message: 'Rota não encontrada.' }]);
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

/** The requests sent to a path, with their JSON bodies. */
export function sentTo(method: string, path: string): unknown[] {
  // A request whose body is not text gives undefined instead of being dropped, so the length of
  // the result is still the number of requests sent.
  return fakeHttp.sent
    .filter((r: HttpRequest) => r.method === method && r.url === base + path)
    .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : undefined));
}

export const bodyText = (r: HttpRequest) => (typeof r.body === 'string' ? r.body : utf8Decode(new Uint8Array()));

/**
 * Created once for the module, because a navigator made during rendering would be a new component
 * type each time and would remount its screens.
 */
const Stack = createNativeStackNavigator();

/** A navigator with these screens, opened at the first with its params. */
export function renderScreens(screens: Record<string, ComponentType<never>>, first: string, params?: object) {
  // The container gets the app's own navigator ref, so code that navigates from outside a
  // component acts on this tree. The params go to the first screen alone; the others start without
  // any.
  return render(
    <PaperProvider theme={kivoTheme()}>
      <NavigationContainer ref={fieldNavigator}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as ComponentType<object>}
              initialParams={name === first ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}
