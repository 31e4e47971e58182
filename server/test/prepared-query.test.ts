import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { preparedQuery } from '../src/db/prepared-query';
import { migrateToLatest } from '../src/db/migrate';

const { db } = openDatabase({ databaseUrl: 'sqlite::memory:', dataDir: '' });
afterAll(async () => {
  await db.destroy();
});

describe('the SQLite connection', () => {
  it('reports a transaction that SQLite aborted by itself with the error that aborted it', async () => {
    await sql`create table steps (n integer)`.execute(db);
    await sql`create trigger no_second before insert on steps when new.n = 2
      begin select raise(rollback, 'the second step is refused'); end`.execute(db);
    const attempt = db.transaction().execute(async (trx) => {
      await sql`insert into steps values (1)`.execute(trx);
      await sql`insert into steps values (2)`.execute(trx);
    });
    await expect(attempt).rejects.toThrow('the second step is refused');
    const { rows } = await sql<{ count: number }>`select count(*) as count from steps`.execute(db);
    expect(rows[0].count).toBe(0);
    // The connection is usable again.
    await db.transaction().execute((trx) => sql`insert into steps values (3)`.execute(trx));
  });
});

describe('preparedQuery', () => {
  it('binds new values on every run and keeps the constants of the built query', async () => {
    await migrateToLatest(db);
    await sql`insert into users (phone, nickname, avatar, gender, created_at, updated_at)
      values ('13800000001', 'a', '', 'male', '', ''), ('13800000002', 'b', '', 'female', ''
      , ''), ('13800000003', 'c', '', 'male', '', '')`.execute(db);
    const byGender = preparedQuery<{ after: string }, { nickname: string }>((built, arg) =>
      built
        .selectFrom('users')
        .select('nickname')
        .where('phone', '>', arg('after'))
        .where('gender', '=', 'male')
        .orderBy('nickname'),
    );
    expect(await byGender.rows(db, { after: '0' })).toEqual([{ nickname: 'a' }, { nickname: 'c' }]);
    expect(await byGender.rows(db, { after: '13800000001' })).toEqual([{ nickname: 'c' }]);
    expect(await byGender.first(db, { after: '2' })).toBeUndefined();
    const inTransaction = await db
      .transaction()
      .execute((trx) => byGender.rows(trx, { after: '13800000002' }));
    expect(inTransaction).toEqual([{ nickname: 'c' }]);
  });
});
