// Whether two users are members of one room or of one group chat, as subqueries for `exists`:
// either side may be a column of the outer query or a given id.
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
