import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Directory, Paths } from 'expo-file-system';
import { type ComponentType } from 'react';

import { type BackendServices } from '@/services/backend/backend_request';
import type * as ImageApi from '@/features/image_tools/image_client';

import {
  type LoopbackServer,
  type LoopbackHandler,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { renderWithApp } from '@/test_support/render';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { ImageCropScreen } from '@/features/image_tools/image_crop_screen';
import { type RootStackParamList } from '@/services/navigation/routes';
import { ErrorToastHost } from '@/components/error_toast';

/** Where the screens' image service sends its requests during a test. */
export const mockImageBackend = { baseUrl: '' };

/**
 * The factory of a `jest.mock` of the image service: the real client and envelope over real HTTP,
 * with only what a device supplies (address, App Check token, connectivity) set by the test.
 */
export function imageServiceOnLoopback() {
  const actual = jest.requireActual<typeof ImageApi>('@/features/image_tools/image_client');
  const onLoopback = <R extends { services: BackendServices }>(request: R): R => ({
    ...request,
    services: {
      ...request.services,
      backendBaseUrl: mockImageBackend.baseUrl,
      getAppCheckToken: () => Promise.resolve('app-check-token'),
      checkInternetConnectivity: () => Promise.resolve(true),
    },
  });
  return {
    ...actual,
    generateImages: (request: ImageApi.GenerationRequest) =>
      actual.generateImages(onLoopback(request)),
    askImageQuestion: (request: ImageApi.QuestionRequest) =>
      actual.askImageQuestion(onLoopback(request)),
    getVariantImage: (request: ImageApi.VariantRequest) =>
      actual.getVariantImage(onLoopback(request)),
  };
}

export async function startImageBackend(handler: LoopbackHandler): Promise<LoopbackServer> {
  const server = await startLoopbackServer(handler);
  mockImageBackend.baseUrl = server.address().replace(/\/$/, '');
  return server;
}

export const testUser = new FakeLoginService({
  uid: 'user-1',
  email: 'u@x.y',
  emailVerified: true,
});

const Stack = createStackNavigator<RootStackParamList>();

/** Renders a tool screen on a stack that also holds the crop step, with the toast host. */
export function renderToolScreen(
  name: 'ImageCreationScreen' | 'ImageQuestionScreen' | 'ImageVariantScreen',
  component: ComponentType,
) {
  return renderWithApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={component} />
          <Stack.Screen name="ImageCropScreen" component={ImageCropScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ErrorToastHost />
    </>,
    { loginService: testUser },
  );
}

const storeFolder = new Directory(Paths.document, 'encrypted_store');

/**
 * Each test starts on a device with empty stores and a server that has seen nothing; the debug
 * log is captured so that tests can read it.
 */
export function startEachTestClean(server: () => LoopbackServer): { log: () => jest.SpyInstance } {
  let log: jest.SpyInstance;
  beforeEach(async () => {
    if (storeFolder.exists) storeFolder.delete();
    await AsyncStorage.clear();
    server().requests.length = 0;
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  return { log: () => log };
}
