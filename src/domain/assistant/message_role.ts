/** Who wrote a chat message. */
export const MessageRole = {
  user: 'user',
  assistant: 'assistant',
} as const;
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole];
