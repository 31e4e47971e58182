/*
 * Checks how byte counts are worded, how a given upload address is reduced to the relative path
 * kept in storage, and how full addresses already in the database are turned into paths. The first
 * two are pure functions tested from tables. The last needs a running server: real messages and
 * avatars are created, their rows are overwritten with full addresses, and the rewriting function
 * then runs on that database.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, befriend, createUser, okData, sendMessage, upload } from './factories';
import { byteSizeText } from '../src/services/uploads/byte-size';
import { storedPathOf } from '../src/services/uploads/uploads';
import { rewriteStoredAddresses } from '../src/db/migrations/014-upload-paths';

/**
 * 32 characters that are all hex digits, the shape of the random names that uploads are stored
 * under.
 */
const NAME = 'a'.repeat(32);

describe('byteSizeText', () => {
  // The single decimal is cut off and not rounded: 10000 / 1024 is 9.765, shown as 9.7KB, and one
  // byte below 1 MB stays 1023.9KB instead of becoming 1024KB. A decimal of zero is dropped, as in
  // 64KB.
  it.each([
    [5 * 1024 * 1024, '5MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [1024 * 1024 - 1, '1023.9KB'],
    [10000, '9.7KB'],
    [64 * 1024, '64KB'],
    [800, '800B'],
  ])('says %d bytes as %s', (bytes, text) => {
    expect(byteSizeText(bytes)).toBe(text);
  });
});

describe('storedPathOf', () => {
  const site = { publicUrl: 'https://lizhou.example' };
  // A full address is accepted only when its host is that of the configured publicUrl; without
  // that setting the same address gives null. A leading slash, the uploads/ prefix and a fragment
  // are optional and dropped. Thumbnails and paths with dot segments give null.
  it.each([
    [`/uploads/images/${NAME}.jpg`, {}, `images/${NAME}.jpg`],
    [`uploads/images/${NAME}.jpg#name=x`, {}, `images/${NAME}.jpg`],
    [`avatars/${NAME}.png`, {}, `avatars/${NAME}.png`],
    [`https://lizhou.example/uploads/files/${NAME}.pdf`, site, `files/${NAME}.pdf`],
    [`https://lizhou.example/uploads/files/${NAME}.pdf`, {}, null],
    [`https://evil.example/uploads/files/${NAME}.pdf`, site, null],
    [`/uploads/thumbs/${NAME}.webp`, {}, null],
    [`/uploads/images/../${NAME}.jpg`, {}, null],
    ['/static/nvt.jpg', {}, null],
  ])('reads %s (%j) as %s', (given, options, expected) => {
    expect(storedPathOf(given, options)).toBe(expected);
  });
});

describe('stored full addresses of older versions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('become paths on our own site; texts and other sites stay as they were', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const { url } = (await upload(server, a.token, 'image', PNG)).data;
    const picture = await okData(sendMessage(server, a, b, url, 'image'));
    const text = await okData(sendMessage(server, a, b, `看 http://old.example${url}`));
    const { db } = server.app.ctx;
    // The rows are changed directly in the database, since the API now hands out the short form.
    // For the picture message the host makes no difference: the expected content is the bare path.
    await db
      .updateTable('messages')
      .set({ content: `http://evil.example${url}` })
      .where('id', '=', picture.id)
      .execute();
    await db
      .updateTable('users')
      .set({ avatar: `https://old.example${url}` })
      .where('id', '=', a.id)
      .execute();
    await db
      .updateTable('users')
      .set({ avatar: 'https://thirdwx.qlogo.cn/mmopen/x/132' })
      .where('id', '=', b.id)
      .execute();

    // The function is typed for a database of unknown schema, so the typed instance has to be
    // cast.
    await rewriteStoredAddresses(db as unknown as Kysely<unknown>);

    // Only the picture message changes. The text message contains the same kind of address inside
    // a sentence and must keep it word for word.
    const contents = await db.selectFrom('messages').select(['id', 'content']).orderBy('id').execute();
    expect(contents).toEqual([
      { id: picture.id, content: url },
      { id: text.id, content: `看 http://old.example${url}` },
    ]);
    const avatars = await db
      .selectFrom('users')
      .select('avatar')
      .where('id', 'in', [a.id, b.id])
      .orderBy('id')
      .execute();
    // Sorted by id, the first user comes first: that avatar has become a path, while the one on
    // another site is unchanged.
    expect(avatars.map((row) => row.avatar)).toEqual([url, 'https://thirdwx.qlogo.cn/mmopen/x/132']);
  });
});
