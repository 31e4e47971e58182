// The recall column of private and group messages: null until the sender takes the message back.
import type { ColumnType } from 'kysely';

type RecalledAt = ColumnType<string | null, string | null | undefined, string | null>;

declare module './schema' {
  interface MessagesTable {
    recalled_at: RecalledAt;
  }
  interface GroupMessagesTable {
    recalled_at: RecalledAt;
  }
}
