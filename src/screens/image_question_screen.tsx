import { ToolPlaceholder } from './tool_placeholder';

export function ImageQuestionScreen() {
  return <ToolPlaceholder name="Image Question" />;
}
