// The screens behind the login, split off the first download as one piece: separate pieces would
// share their common code through a piece that every start loads anyway.
export { ChatScreen } from './chat_screen';
export { DashboardScreen } from './dashboard_screen';
export { ImageCreationScreen } from './image_creation_screen';
export { ImageCropScreen } from './image_crop_screen';
export { ImageQuestionScreen } from './image_question_screen';
export { ImageVariantScreen } from './image_variant_screen';
