// The share keys of goals: one random key per shared goal, handed out again on every share so
// that links sent earlier keep working until the goal is deleted.
import type { Generated } from 'kysely';

export interface ShareKeysTable {
  id: Generated<number>;
  goal_id: number;
  user_id: number;
  share_key: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    share_keys: ShareKeysTable;
  }
}
