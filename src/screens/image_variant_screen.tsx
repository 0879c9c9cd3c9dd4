import { ToolPlaceholder } from './tool_placeholder';

export function ImageVariantScreen() {
  return <ToolPlaceholder name="Image Variant" />;
}
