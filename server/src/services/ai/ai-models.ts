// Which provider serves which model: the relay forwards a request only to the provider of its
// model, so the app's model table is the one list of what may be asked.
export type AiProviderName = 'zhipu' | 'siliconflow';

export const AI_PROVIDERS: readonly AiProviderName[] = ['zhipu', 'siliconflow'];

export const AI_MODEL_PROVIDERS: Readonly<Record<string, AiProviderName>> = {
  'glm-4.7-flash': 'zhipu',
  'Qwen/Qwen3.5-4B': 'siliconflow',
  'Qwen/Qwen3-8B': 'siliconflow',
  'deepseek-ai/DeepSeek-R1-Distill-Qwen-7B': 'siliconflow',
  'Qwen/Qwen2.5-7B-Instruct': 'siliconflow',
};

/** The answer length the app asks of every model; the relay never forwards a larger one. */
export const AI_MAX_TOKENS = 32000;

export function isAiProvider(name: string): name is AiProviderName {
  return (AI_PROVIDERS as readonly string[]).includes(name);
}

export function providerOfModel(model: string): AiProviderName | null {
  return Object.hasOwn(AI_MODEL_PROVIDERS, model) ? AI_MODEL_PROVIDERS[model] : null;
}
