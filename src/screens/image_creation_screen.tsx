import { ToolPlaceholder } from './tool_placeholder';

export function ImageCreationScreen() {
  return <ToolPlaceholder name="Image Creation" />;
}
