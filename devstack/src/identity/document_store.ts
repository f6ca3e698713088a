import type { Database } from 'better-sqlite3';

import { isDocFields, timestampText, type DocFields } from './document_values';
import { deleteAt, getAt, setAt } from './field_paths';

interface StoredDocument {
  readonly fields: DocFields;
  readonly createTime: string;
  readonly updateTime: string;
}

/** One update write, already checked: which document, what to set and how to merge. */
export interface DocumentWrite {
  readonly collection: string;
  readonly documentId: string;
  readonly fields: DocFields;
  /** Field paths the write touches; null replaces the whole document. */
  readonly mask: readonly (readonly string[])[] | null;
  /** Field paths set to the store's time at the write. */
  readonly serverTimestamps: readonly (readonly string[])[];
  /** Required existence of the document before the write, if any. */
  readonly mustExist: boolean | null;
}

interface WriteResult {
  readonly updateTime: string;
  readonly transformResults: readonly { timestampValue: string }[];
}

export class PreconditionFailed extends Error {
  constructor(readonly exists: boolean) {
    super(exists ? 'No document to update' : 'Document already exists');
  }
}

/** A write whose result the store could not read back, such as values nested too deep. */
export class InvalidDocument extends Error {
  constructor(documentId: string) {
    super(`The write would leave document ${documentId} unreadable`);
  }
}

interface DocumentRow {
  fields: string;
  create_time: string;
  update_time: string;
}

/** Documents kept as JSON (their fields in the REST value form) in the identity database. */
export class DocumentStore {
  private readonly selectStmt;
  private readonly upsertStmt;
  private readonly clearStmt;

  constructor(private readonly db: Database) {
    this.selectStmt = db.prepare<[string, string], DocumentRow>(
      'SELECT fields, create_time, update_time FROM identity_documents WHERE collection = ? AND document_id = ?',
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO identity_documents (collection, document_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, document_id)
       DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.clearStmt = db.prepare('DELETE FROM identity_documents');
  }

  read(collection: string, documentId: string): StoredDocument | null {
    const row = this.selectStmt.get(collection, documentId);
    if (!row) return null;
    const fields: unknown = JSON.parse(row.fields);
    if (!isDocFields(fields))
      throw new Error(`Stored document ${collection}/${documentId} is damaged`);
    return { fields, createTime: row.create_time, updateTime: row.update_time };
  }

  /** Removes every document (a fixture replaces all data). */
  clear(): void {
    this.clearStmt.run();
  }

  /** Applies every write or none; all carry the same commit time. */
  commit(writes: readonly DocumentWrite[], nowMs: number): WriteResult[] {
    const time = timestampText(nowMs);
    const run = this.db.transaction(() => writes.map((write) => this.apply(write, time)));
    return run();
  }

  private apply(write: DocumentWrite, time: string): WriteResult {
    const existing = this.read(write.collection, write.documentId);
    if (write.mustExist !== null && write.mustExist !== (existing !== null)) {
      throw new PreconditionFailed(write.mustExist);
    }
    let fields: DocFields;
    if (write.mask === null) {
      fields = structuredClone(write.fields);
    } else {
      fields = structuredClone(existing?.fields ?? {});
      for (const path of write.mask) {
        const value = getAt(write.fields, path);
        if (value === undefined) deleteAt(fields, path);
        else setAt(fields, path, structuredClone(value));
      }
    }
    for (const path of write.serverTimestamps) setAt(fields, path, { timestampValue: time });
    // Never store what `read` would call damaged: the document would be lost for good.
    if (!isDocFields(fields)) throw new InvalidDocument(write.documentId);
    this.upsertStmt.run(
      write.collection,
      write.documentId,
      JSON.stringify(fields),
      existing?.createTime ?? time,
      time,
    );
    return {
      updateTime: time,
      transformResults: write.serverTimestamps.map(() => ({ timestampValue: time })),
    };
  }
}
