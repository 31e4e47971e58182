// Ties between two users as subqueries for `exists`: members of one room, of one group chat,
// one blocking the other. Either side may be a column of the outer query or a given id.
import { expressionBuilder, type Expression } from 'kysely';
import type { Database } from './schema';

const builder = () => expressionBuilder<Database, never>();

export function sharedRoom(one: Expression<number>, other: Expression<number>) {
  return builder()
    .selectFrom('team_members as mine')
    .innerJoin('team_members as theirs', 'theirs.room_id', 'mine.room_id')
    .select('mine.id')
    .where('mine.user_id', '=', one)
    .where('theirs.user_id', '=', other);
}

export function sharedGroup(one: Expression<number>, other: Expression<number>) {
  return builder()
    .selectFrom('group_members as mine')
    .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
    .select('mine.id')
    .where('mine.user_id', '=', one)
    .where('theirs.user_id', '=', other);
}

export function blockOf(blocker: Expression<number>, blocked: Expression<number>) {
  return builder()
    .selectFrom('user_blocks as b')
    .select('b.id')
    .where('b.blocker_id', '=', blocker)
    .where('b.blocked_id', '=', blocked);
}
