import { ToolPlaceholder } from './tool_placeholder';

export function ChatScreen() {
  return <ToolPlaceholder name="Chat" />;
}
