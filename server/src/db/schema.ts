// Table types, one interface per table.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nickname: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
}
