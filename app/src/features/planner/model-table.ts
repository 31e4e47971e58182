// The chat-completion models the planner may use, and where each one's requests go. The app
// never holds a provider key: every request goes to the backend's relay for its provider.
import { OTHER_ROUTES, fillPath } from '@lizhou/contract';
import { appConfig } from '../../config';

export type AiProvider = 'zhipu' | 'siliconflow';

export interface AiModel {
  id: string;
  provider: AiProvider;
}

export const MODEL_TABLE: readonly AiModel[] = [
  { id: 'glm-4.7-flash', provider: 'zhipu' },
  { id: 'Qwen/Qwen3.5-4B', provider: 'siliconflow' },
  { id: 'Qwen/Qwen3-8B', provider: 'siliconflow' },
  { id: 'deepseek-ai/DeepSeek-R1-Distill-Qwen-7B', provider: 'siliconflow' },
  { id: 'Qwen/Qwen2.5-7B-Instruct', provider: 'siliconflow' },
];

export const DEFAULT_MODEL_ID = 'glm-4.7-flash';

/** Entry k (counting from 1) is the model of index k; index 0 is the default model. */
export const BACKUP_MODELS: readonly string[] = [
  'glm-4.7-flash',
  'Qwen/Qwen3.5-4B',
  'Qwen/Qwen3-8B',
  'deepseek-ai/DeepSeek-R1-Distill-Qwen-7B',
  'Qwen/Qwen2.5-7B-Instruct',
];

export const MAX_MODEL_INDEX = BACKUP_MODELS.length;

/** A model id outside the table goes to SiliconFlow. */
export function providerOf(modelId: string): AiProvider {
  return MODEL_TABLE.find((model) => model.id === modelId)?.provider ?? 'siliconflow';
}

/** The model of a rotation index: 0 the default, k the backup entry k. */
export function modelForIndex(index: number): string {
  if (index >= 1 && index <= MAX_MODEL_INDEX) return BACKUP_MODELS[index - 1];
  return DEFAULT_MODEL_ID;
}

/** The relay address of the model's provider on our backend. */
export function chatCompletionsUrl(modelId: string): string {
  return `${appConfig.apiBaseUrl}${fillPath(OTHER_ROUTES.aiChatCompletion.path, { provider: providerOf(modelId) })}`;
}
