/*
 * Reads and writes the registered versions and their packages. publishRelease asks versionExists
 * and newestPublished before it builds anything, and calls insertRelease last; the update check
 * reads the same rows back through newestOfferRows. Newest means the highest version_code among
 * rows with published = 1, whatever the order of insertion.
 */
import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { AppPackage, AppPlatform, AppVersion, DB } from '../db/tables'

export type VersionRow = Pick<AppVersion, 'version' | 'version_code'>
export type PackageRow = Pick<AppPackage, 'platform' | 'url' | 'signature'>

/** The published version with the highest version code, if any. */
export function newestPublished(db: Kysely<DB>): Promise<VersionRow | undefined> {
  return db
    .selectFrom('app_version')
    .select(['version', 'version_code'])
    .where('published', '=', 1)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * The left join gives nulls in the package columns when a version has no package, so each of them
 * is nullable here.
 */
export type OfferRow = Pick<AppVersion, 'version' | 'upgrade_sign' | 'notes'> & {
  [K in keyof PackageRow]: PackageRow[K] | null
}

// Asked at every start of every client: one prepared query, a row per package (or one without).
const newestOfferQuery = preparedQuery((db: Kysely<DB>) =>
  db
    .selectFrom('app_version as v')
    .leftJoin('app_package as p', 'p.version_id', 'v.id')
    .select(['v.version', 'v.upgrade_sign', 'v.notes', 'p.platform', 'p.url', 'p.signature'])
    .where('v.id', '=', (eb) =>
      eb
        .selectFrom('app_version')
        .select('id')
        .where('published', '=', 1)
        .orderBy('version_code', 'desc')
        .limit(1),
    ),
)

/** The newest published version with its packages; empty while none is published. */
export function newestOfferRows(db: Kysely<DB>): Promise<OfferRow[]> {
  return newestOfferQuery(db)
}

/**
 * Counts unpublished versions too, so a withdrawn version's number stays taken.
 */
export function versionExists(db: Kysely<DB>, version: string): Promise<boolean> {
  return db
    .selectFrom('app_version')
    .select('id')
    .where('version', '=', version)
    .executeTakeFirst()
    .then((row) => row !== undefined)
}

export interface NewRelease {
  version: string
  /**
   * Must be versionCode(version), for example 1010003 for 1.10.3: offers are ordered by this
   * number, never by the text.
   */
  versionCode: number
  /**
   * publishRelease writes 2 for native packages and 1 for a resource package.
   */
  upgradeSign: 1 | 2
  notes: string
  packages: Array<{
    platform: AppPlatform
    url: string
    /**
     * Null, like the size, for an iOS entry: its address is a page to open, with no file here to
     * sign or measure.
     */
    signature: string | null
    size: number | null
  }>
}

/** Registers a version with its packages as published, in one transaction. */
export async function insertRelease(db: Kysely<DB>, release: NewRelease, now: number) {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('app_version')
      .values({
        version: release.version,
        version_code: release.versionCode,
        upgrade_sign: release.upgradeSign,
        notes: release.notes,
        published: 1,
        published_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert needs at least one row. Returning here still commits the version.
    if (release.packages.length === 0) return
    // The keys of each package are the column names, so they are spread as they stand. If this
    // insert fails, the version row above is rolled back with it.
    await trx
      .insertInto('app_package')
      .values(release.packages.map((pkg) => ({ ...pkg, version_id: id, created_at: now })))
      .execute()
  })
}
