// The screens behind the login, which wait for the fonts the login screen does without
// (root_screens.ts).
export { ChatScreen } from '@/features/chat/chat_screen';
export { DashboardScreen } from '@/features/dashboard/dashboard_screen';
export { ImageCreationScreen } from '@/features/image_tools/image_creation_screen';
export { ImageCropScreen } from '@/features/image_tools/image_crop_screen';
export { ImageQuestionScreen } from '@/features/image_tools/image_question_screen';
export { ImageVariantScreen } from '@/features/image_tools/image_variant_screen';
