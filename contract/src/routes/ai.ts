// The AI relay: a chat completion in the AI provider's own format, not the envelope. The app's
// planner calls it at the address of the model it chose.
import Type from 'typebox';
import { defineRoute } from '../route';

export const aiRoutes = {
  aiChatCompletion: defineRoute({
    method: 'POST',
    path: '/ai/:provider/chat/completions',
    access: 'user',
    params: Type.Object({ provider: Type.String() }),
    envelope: false,
    reply: Type.Unknown(),
  }),
};
