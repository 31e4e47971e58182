// Accounts, sessions, sign-in codes, goals with their plans and check-ins, completed goals,
// supervisors, warnings, feedback and uploads. Times are ISO 8601 texts in UTC, flags 0/1.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

/**
 * Every time column shares this type. Texts of one ISO 8601 UTC format sort in time order, so
 * plain string comparison works for expiry checks and windows, on SQLite and PostgreSQL alike.
 */
const time = 'varchar(32)';

/**
 * Tables are created one after another because foreign keys need their target first: users before
 * everything that references it, goals before plan_steps, checkins and supervisors. Columns
 * without notNull() hold null until something sets them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // phone and wx_openid may be null yet are unique: both databases let many rows hold null in a
  // unique column, so an account can have just one of the two. wx_unionid has no such constraint,
  // so duplicates are accepted.
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(11)', (col) => col.unique())
    .addColumn('wx_openid', 'varchar(128)', (col) => col.unique())
    .addColumn('wx_unionid', 'varchar(128)')
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'varchar(8)', (col) => col.notNull().defaultTo(''))
    .addColumn('warning_name', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('updated_at', time, (col) => col.notNull())
    .execute();

  // The unique constraint on token_hash also gives it an index, so finding a session by its hash
  // needs no further one. revoked_at stays null until the session is revoked.
  await withIdColumn(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .addColumn('revoked_at', time)
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan all sessions to find the rows to cascade to.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Codes hang on the phone number, not on users.id, so one can be stored before an account
  // exists. For the same reason, deleting a user doesn't cascade here.
  await withIdColumn(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(11)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(16)', (col) => col.notNull())
    .addColumn('salt', 'varchar(32)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .addColumn('consumed_at', time)
    .execute();
  // With id last, the rows of one phone and purpose lie together in insertion order, so the newest
  // code is at the end of a single index range.
  await db.schema
    .createIndex('sms_codes_phone')
    .on('sms_codes')
    .columns(['phone', 'purpose', 'id'])
    .execute();

  // One row per counted event (a code sent to a number, from an address); windows are counted
  // from the rows, so every process behind a load balancer sees the same counts.
  await withIdColumn(db, db.schema.createTable('rate_events'))
    .addColumn('bucket', 'varchar(96)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  // bucket is matched exactly and created_at by range, so counting a window reads one stretch of
  // the index. A search by age alone can't use that order.
  await db.schema
    .createIndex('rate_events_bucket')
    .on('rate_events')
    .columns(['bucket', 'created_at'])
    .execute();

  await withIdColumn(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'varchar(11)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(32)', (col) => col.notNull())
    .addColumn('text', 'varchar(1000)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();

  // A new goal starts on day 1 with 0 check-ins, so current_day and check_count differ by one from
  // the outset. No constraint ties status, is_completed and completed_at together; the code that
  // completes a goal has to keep them in step.
  await withIdColumn(db, db.schema.createTable('goals'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('total_days', 'integer', (col) => col.notNull())
    .addColumn('current_day', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('check_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_check_date', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .addColumn('hint_text', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('active'))
    .addColumn('is_completed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('completed_at', time)
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('updated_at', time, (col) => col.notNull())
    .execute();
  // Serves two needs: listing a user's goals in id order, and finding them when the user's
  // deletion cascades.
  await db.schema.createIndex('goals_user').on('goals').columns(['user_id', 'id']).execute();

  // position gives the order within a goal, while day is plain data that several steps may share.
  // Migration 003 folds these rows into goals.plans and drops the table; its down() builds it
  // again with the same columns.
  await withIdColumn(db, db.schema.createTable('plan_steps'))
    .addColumn('goal_id', 'integer', (col) => col.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('day_label', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('time', 'integer', (col) => col.notNull().defaultTo(10))
    .addColumn('is_milestone', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('plan_steps_goal').on('plan_steps').columns(['goal_id', 'position']).execute();

  // images holds a JSON array as text, hence the default '[]' rather than an empty text. day may
  // be null, but date may not, since the unique constraint relies on it.
  await withIdColumn(db, db.schema.createTable('checkins'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'integer', (col) => col.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('date', 'varchar(10)', (col) => col.notNull())
    .addColumn('day', 'integer')
    .addColumn('content', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'varchar(8000)', (col) => col.notNull().defaultTo('[]'))
    .addColumn('mood', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', time, (col) => col.notNull())
    // A goal is checked in at most once per calendar day; the constraint settles races.
    .addUniqueConstraint('checkins_goal_date', ['goal_id', 'date'])
    .execute();

  // goal_id has no foreign key and the goal's name, counts and plans are copied in, so the record
  // outlives the goal itself; only the user's deletion removes it. A second row for the same user
  // and goal is refused.
  await withIdColumn(db, db.schema.createTable('completed_goals'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('total_days', 'integer', (col) => col.notNull())
    .addColumn('check_count', 'integer', (col) => col.notNull())
    .addColumn('streak_days', 'integer', (col) => col.notNull())
    .addColumn('plans', 'text', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('completed_at', time, (col) => col.notNull())
    .addUniqueConstraint('completed_goals_user_goal', ['user_id', 'goal_id'])
    .execute();

  // member_user_id is a bare number without a foreign key: deleting that member's account neither
  // removes the row nor clears the column.
  await withIdColumn(db, db.schema.createTable('supervisors'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'integer', (col) => col.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('phone', 'varchar(11)', (col) => col.notNull().defaultTo(''))
    .addColumn('relation', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('type', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .addColumn('member_user_id', 'integer')
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('supervisors_goal').on('supervisors').column('goal_id').execute();
  await db.schema
    .createIndex('supervisors_user_phone')
    .on('supervisors')
    .columns(['user_id', 'phone'])
    .execute();

  // goal_id isn't a foreign key and goal_name is a copy, so a warning stays readable after its
  // goal is deleted.
  await withIdColumn(db, db.schema.createTable('warnings'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (col) => col.notNull())
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('content', 'varchar(1000)', (col) => col.notNull())
    .addColumn('goal_id', 'integer')
    .addColumn('goal_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('trigger_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('create_time', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('warnings_user').on('warnings').columns(['user_id', 'id']).execute();

  await withIdColumn(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (col) => col.notNull())
    .addColumn('content', 'varchar(2000)', (col) => col.notNull())
    .addColumn('contact', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('pending'))
    .addColumn('reply', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('create_time', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();

  // Only the description of a file is kept here. The cascade from users removes the row, not the
  // stored bytes, which need deleting separately.
  await withIdColumn(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'varchar(128)', (col) => col.notNull().unique())
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('mime', 'varchar(32)', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The reverse of the order in up(): PostgreSQL refuses to drop a table that others still
  // reference, so users goes last and goals after its dependants. Indexes vanish with their
  // tables.
  for (const table of [
    'uploads',
    'feedback',
    'warnings',
    'supervisors',
    'completed_goals',
    'checkins',
    'plan_steps',
    'goals',
    'sms_outbox',
    'rate_events',
    'sms_codes',
    'sessions',
    'users',
  ]) {
    // ifExists lets the loop pass over a table that is already gone, such as after a rollback that
    // stopped halfway.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
