import { type ComponentType } from 'react';

import { ChatScreen } from './chat_screen';
import { DashboardScreen } from './dashboard_screen';
import { ImageCreationScreen } from './image_creation_screen';
import { ImageCropScreen } from './image_crop_screen';
import { ImageQuestionScreen } from './image_question_screen';
import { ImageVariantScreen } from './image_variant_screen';
import { LoginScreen } from './login_screen';
import { type RootRouteName } from './navigation';

/** The screen behind each route of the root stack. */
export const rootScreens = {
  '/loginScreen': LoginScreen,
  '/dashboard': DashboardScreen,
  DashboardPage: DashboardScreen,
  ChatScreen,
  ImageCreationScreen,
  ImageQuestionScreen,
  ImageVariantScreen,
  ImageCropScreen,
} satisfies Record<RootRouteName, ComponentType>;
