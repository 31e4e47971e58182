// The tables and columns of acting on complaints (see migration 050).
import type { Generated } from 'kysely';

export interface AccountHoldsTable {
  id: Generated<number>;
  user_id: number;
  held_until: string;
  reason: string;
  created_by: string;
  created_at: string;
  lifted_at: string | null;
}

export interface OperatorActionsTable {
  id: Generated<number>;
  operator: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string;
  detail: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    account_holds: AccountHoldsTable;
    operator_actions: OperatorActionsTable;
  }
  interface ReportsTable {
    handled_by: Generated<string | null>;
    handled_at: Generated<string | null>;
    handled_note: Generated<string | null>;
  }
  interface MessagesTable {
    /** When an operator hid it; its content then reads as the notice of that. */
    hidden_at: Generated<string | null>;
  }
  interface GroupMessagesTable {
    hidden_at: Generated<string | null>;
  }
}
