// Facts a server recorded at its start, by name (see migration 025).
export interface ServerFactsTable {
  name: string;
  value: string;
  recorded_at: string;
}

declare module './schema' {
  interface Database {
    server_facts: ServerFactsTable;
  }
}
