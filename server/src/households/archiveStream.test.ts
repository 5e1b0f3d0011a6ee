/*
 * Fills one household past both page sizes of the streamed export, then checks that export against
 * the archive built whole in memory. Both are unpacked before being compared, because their zip
 * entries come in a different order. The unpacked export is then imported for a fresh account, and
 * the stored per-table counts must match the rows that went in.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { archiveLimits, importHousehold, packArchive, readHousehold, unpackArchive } from './archive';
import { writeHouseholdArchive } from './archiveStream';
import { inTransaction } from '../data/db';
import { installHouseholdCaps } from '../http/limits';
import { createHousehold, openTestDatabase, tempDir } from '../testing';

test('the export written a page at a time holds exactly what the archive of the household holds', async () => {
  const db = await openTestDatabase();
  const h = await createHousehold(db, {
    name: 'Paged',
    users: [{ email: 'paged@example.test', password: 'paged password', username: 'paged' }],
  });
  // A second household with one task of its own: an export that ignored the household would hold
  // 4501 tasks, not 4500.
  const other = await createHousehold(db, {
    name: 'Other',
    users: [{ email: 'other@example.test', password: 'other password', username: 'other' }],
  });
  // More rows than a page, and more files than a page of files.
  await inTransaction(db, async (tx) => {
    // Nine inserts of 500 make 4500 tasks, which the export reads as pages of 2000, 2000 and 500.
    for (let from = 0; from < 4500; from += 500) {
      const rows = Array.from({ length: 500 }, (_, k) => ({ household_id: h.householdId, title: `Task ${from + k}` }));
      await tx.insertInto('tasks').values(rows).execute();
    }
    await tx.insertInto('tasks').values({ household_id: other.householdId, title: 'Not theirs' }).execute();
    // Nine files at four to a page are read as 4, 4 and 1, so numbering has to carry on across
    // pages.
    for (let i = 0; i < 9; i++) {
      const doc = await tx
        .insertInto('vault_documents')
        .values({ household_id: h.householdId, name: `Scan ${i}`, file_name: `scan-${i}.pdf` })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each file differs in text and length, so bytes attached to the wrong row would fail the
      // comparison.
      const bytes = Buffer.from(`%PDF-1.4\n% scan ${i}\n${'x'.repeat(1000 * i)}\n%%EOF\n`);
      await tx
        .insertInto('vault_files')
        .values({
          document_id: doc.id,
          household_id: h.householdId,
          content_type: 'application/pdf',
          size_bytes: bytes.length,
          bytes,
        })
        .execute();
    }
  });
  const path = join(tempDir('export'), 'paged.zip');
  await writeHouseholdArchive(db, h.householdId, Date.UTC(2026, 4, 1), path);
  const limits = archiveLimits({ rowsOf: () => 10000, fileBytes: 1024 * 1024, filesBytes: 16 * 1024 * 1024 });
  const streamed = await unpackArchive(readFileSync(path), limits);
  // Packed with the same instant as the streamed export, since the manifest's exported_at comes
  // from it.
  const whole = await unpackArchive(packArchive(await readHousehold(db, h.householdId), Date.UTC(2026, 4, 1)), limits);
  assert.equal(streamed.tables.get('tasks')?.length, 4500);
  assert.equal(streamed.tables.get('vault_files')?.length, 9);
  assert.deepEqual(streamed, whole);

  // It comes back in whole, and the counts behind the caps are those of the rows it wrote.
  await installHouseholdCaps(db, 10000);
  const newcomer = await createHousehold(db, {
    name: 'New',
    users: [{ email: 'new@example.test', password: 'new password', username: 'new' }],
  });
  // Detaches the account from the household it was created with, so it belongs to none when the
  // import runs.
  await db.updateTable('users').set({ household_id: null }).where('id', '=', newcomer.userIds[0]).execute();
  const { householdId } = await importHousehold(db, streamed, newcomer.userIds[0]);
  const counted = await db
    .selectFrom('household_counts')
    .select(['table_name', 'rows'])
    .where('household_id', '=', householdId)
    .where('table_name', 'in', ['tasks', 'vault_documents', 'vault_files'])
    .orderBy('table_name')
    .execute();
  // The query's order by table name is what lets the rows match this list position by position.
  assert.deepEqual(
    counted.map((c) => [c.table_name, Number(c.rows)]),
    [
      ['tasks', 4500],
      ['vault_documents', 9],
      ['vault_files', 9],
    ],
  );
});
