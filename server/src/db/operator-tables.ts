// The operator console's accounts and sessions (see migration 051).
import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** scrypt$N$r$p$salt$key, base64url parts. */
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  /**
   * Deleting an operator's row deletes its sessions too, through migration 051's cascade.
   */
  operator_id: number;
  token_hash: string;
  csrf_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/**
 * Merges both tables into the schema's Database so typed queries accept them; each key must match
 * its table's name in SQL.
 */
declare module './schema' {
  interface Database {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
  }
}
