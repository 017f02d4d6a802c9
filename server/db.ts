/*
 * Builds the SQLite file from a generated dataset and opens it for reading. A build fills a
 * temporary file and gives it the final name as the last step, so a failed build leaves the
 * previous database in place. The meta table links writing and reading: buildDatabase stores the
 * schema and generator versions there, currentRecords compares both to tell whether the file is up
 * to date, and openDatabase insists on the schema version alone.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { GENERATOR_VERSION, type Dataset } from './generate';

export type Db = Database.Database;

/** Bumped whenever the tables change; a server refuses a file of another version. */
export const SCHEMA_VERSION = 1;

/**
 * Run once against an empty file, so there is no IF NOT EXISTS. A record is spread over rec,
 * rec_doc and rec_fts, which share its ord; the full JSON sits apart in rec_doc so that scans of
 * rec stay small. A change here needs a higher SCHEMA_VERSION, or openDatabase will accept files
 * with the old tables.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- Narrow rows, loaded into memory at start; ord is dense (0..n-1) and doubles as the FTS rowid.
CREATE TABLE rec (
  id INTEGER PRIMARY KEY,
  ord INTEGER NOT NULL UNIQUE,
  doc_type TEXT NOT NULL,
  fac_id INTEGER NOT NULL,
  srv_id INTEGER,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  topic TEXT,
  ftype TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  search_name TEXT NOT NULL
);
CREATE TABLE rec_doc (ord INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE INDEX rec_srv ON rec (srv_id);
CREATE INDEX rec_fac ON rec (fac_id, doc_type);
-- Contentless: the text lives in rec.doc; the index only has to give rowids and ranks.
CREATE VIRTUAL TABLE rec_fts USING fts5 (name, body, topic, content='', tokenize="unicode61 remove_diacritics 2", prefix='2 3');
CREATE TABLE suggest (id INTEGER PRIMARY KEY, text TEXT NOT NULL, object_id INTEGER NOT NULL, weight INTEGER NOT NULL);
CREATE VIRTUAL TABLE suggest_fts USING fts5 (text, content='', tokenize="unicode61 remove_diacritics 2", prefix='2 3');
CREATE TABLE postal (code TEXT PRIMARY KEY, city TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL) WITHOUT ROWID;
CREATE TABLE zone (ord INTEGER PRIMARY KEY, zone_desc TEXT NOT NULL UNIQUE, snapshot_window INTEGER NOT NULL);
CREATE TABLE site (ord INTEGER PRIMARY KEY, site_code TEXT NOT NULL UNIQUE, zone TEXT NOT NULL, site_type TEXT NOT NULL, facility_id INTEGER NOT NULL, def TEXT NOT NULL);
CREATE INDEX site_fac ON site (facility_id);
CREATE TABLE contact (ord INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE banner (ord INTEGER PRIMARY KEY, image TEXT NOT NULL, link TEXT NOT NULL);
`;

/** Writes the dataset to a new file at `path`, replacing any old one only once it is complete. */
export function buildDatabase(
  path: string,
  data: Dataset,
  zones: { zoneDesc: string; snapshotWindow: number }[],
): void {
  mkdirSync(dirname(path), { recursive: true });
  // The temporary file sits beside the target, so the final rename stays within one folder; the
  // process id keeps two simultaneous builds apart.
  const tmp = `${path}-building-${process.pid}`;
  // Clears a leftover from an earlier process that had the same id; the CREATE statements would
  // fail on tables that already exist.
  rmSync(tmp, { force: true });
  const db = new Database(tmp);
  try {
    // No journal and no syncing make the bulk load faster. A crash can corrupt the file, but at
    // that point it still has its temporary name.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(SCHEMA);
    // One transaction around the inserts spares SQLite a commit per row. This only defines the
    // function; the work happens at `fill()`.
    const fill = db.transaction(() => {
      const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      meta.run('schema', String(SCHEMA_VERSION));
      meta.run('generator', String(GENERATOR_VERSION));
      meta.run('seed', String(data.seed));
      meta.run('records', String(data.rows.length));

      const rec = db.prepare(
        'INSERT INTO rec (id, ord, doc_type, fac_id, srv_id, name, city, topic, ftype, lat, lon, search_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const doc = db.prepare('INSERT INTO rec_doc (ord, doc) VALUES (?, ?)');
      const fts = db.prepare('INSERT INTO rec_fts (rowid, name, body, topic) VALUES (?, ?, ?, ?)');
      // The array position becomes ord, giving the dense 0..n-1 numbering; the three inserts below
      // must use the same ord or a text match would lead to another record's document.
      data.rows.forEach((r, ord) => {
        rec.run(
          r.id,
          ord,
          r.docType,
          r.facId,
          r.srvId,
          r.name,
          r.city,
          r.topic,
          r.facilityType,
          r.lat,
          r.lon,
          r.searchName,
        );
        doc.run(ord, JSON.stringify(r.doc));
        fts.run(ord, r.searchName, r.searchText, r.searchTopic);
      });

      const sug = db.prepare('INSERT INTO suggest (id, text, object_id, weight) VALUES (?, ?, ?, ?)');
      const sugFts = db.prepare('INSERT INTO suggest_fts (rowid, text) VALUES (?, ?)');
      // Counts up across services and facilities, because sid is both the suggest key and the
      // rowid of its text in suggest_fts.
      let sid = 0;
      const addSuggestion = (text: string, objectId: number, weight: number) => {
        sid++;
        sug.run(sid, text, objectId, weight);
        sugFts.run(sid, text);
      };
      // Services first (weight 0) so a service name beats a facility of the same words.
      for (const s of data.services) addSuggestion(s.serviceName, s.srvid, 0);
      // Facilities sharing a name yield one suggestion, which carries the id of the first such
      // row.
      const seenNames = new Set<string>();
      for (const r of data.rows) {
        if (r.docType !== 'Facility' || seenNames.has(r.name)) continue;
        seenNames.add(r.name);
        addSuggestion(r.name, r.id, 1);
      }

      // For a repeated postal code the first entry stays and later ones are ignored.
      const postal = db.prepare('INSERT OR IGNORE INTO postal (code, city, lat, lon) VALUES (?, ?, ?, ?)');
      for (const p of data.postalCodes) postal.run(p.code, p.city, p.lat, p.lon);
      const zone = db.prepare('INSERT INTO zone (ord, zone_desc, snapshot_window) VALUES (?, ?, ?)');
      zones.forEach((z, i) => zone.run(i, z.zoneDesc, z.snapshotWindow));
      const site = db.prepare(
        'INSERT INTO site (ord, site_code, zone, site_type, facility_id, def) VALUES (?, ?, ?, ?, ?, ?)',
      );
      data.sites.forEach((s, i) => site.run(i, s.siteCode, s.zone, s.siteType, s.facilityId, JSON.stringify(s)));
      const contact = db.prepare('INSERT INTO contact (ord, doc) VALUES (?, ?)');
      data.contacts.forEach((c, i) => contact.run(i, JSON.stringify(c)));
      const banner = db.prepare('INSERT INTO banner (ord, image, link) VALUES (?, ?, ?)');
      data.banners.forEach((b, i) => banner.run(i, b.image, b.link));
    });
    fill();
    // 'optimize' merges each full-text index into a compact form, and ANALYZE collects statistics
    // for the query planner. Both come after the load, when the data is final.
    db.exec(
      "INSERT INTO rec_fts (rec_fts) VALUES ('optimize'); INSERT INTO suggest_fts (suggest_fts) VALUES ('optimize'); ANALYZE;",
    );
    // Closed before the rename so that the file is no longer in use when it takes its final name.
    db.close();
    renameSync(tmp, path);
  } catch (e) {
    // The error may come from the rename, when the database is already closed.
    if (db.open) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** The size of a database built by this generator and schema; undefined when missing or built by an older one. */
export function currentRecords(path: string): number | undefined {
  if (!existsSync(path)) return undefined;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const meta = new Map(
      (db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((m) => [
        m.key,
        m.value,
      ]),
    );
    // Compared as strings because meta values are stored as text.
    const current =
      meta.get('schema') === String(SCHEMA_VERSION) && meta.get('generator') === String(GENERATOR_VERSION);
    return current ? Number(meta.get('records')) : undefined;
  } catch {
    // A file that has no meta table, or is not a database at all, counts as out of date rather
    // than as an error.
    return undefined;
  } finally {
    db.close();
  }
}

export function openDatabase(path: string): Db {
  if (!existsSync(path)) throw new Error(`database ${path} not found; run the seed step first`);
  const db = new Database(path, { readonly: true, fileMustExist: true });
  // Stays undefined when the meta table or its schema row is absent; the message below then says
  // "unknown".
  let version: string | undefined;
  try {
    version = (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value;
  } catch {
    version = undefined;
  }
  // The handle is closed before throwing, since the caller never receives it.
  if (version !== String(SCHEMA_VERSION)) {
    db.close();
    throw new Error(`database ${path} has schema ${version ?? 'unknown'}, expected ${SCHEMA_VERSION}; seed it again`);
  }
  // A negative cache_size is in KiB, so this is 64 MiB; the mmap_size below is in bytes, 256 MiB.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  return db;
}
