import type { Kysely } from 'kysely'
import type { AppPackage, AppPlatform, AppVersion, DB } from '../db/tables'

export type VersionRow = Pick<
  AppVersion,
  'id' | 'version' | 'version_code' | 'upgrade_sign' | 'notes'
>
export type PackageRow = Pick<AppPackage, 'platform' | 'url' | 'signature'>

/** The published version with the highest version code, if any. */
export function newestPublished(db: Kysely<DB>): Promise<VersionRow | undefined> {
  return db
    .selectFrom('app_version')
    .select(['id', 'version', 'version_code', 'upgrade_sign', 'notes'])
    .where('published', '=', 1)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function packagesOf(db: Kysely<DB>, versionId: number): Promise<PackageRow[]> {
  return db
    .selectFrom('app_package')
    .select(['platform', 'url', 'signature'])
    .where('version_id', '=', versionId)
    .execute()
}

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
  versionCode: number
  upgradeSign: 1 | 2
  notes: string
  packages: Array<{
    platform: AppPlatform
    url: string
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
    if (release.packages.length === 0) return
    await trx
      .insertInto('app_package')
      .values(release.packages.map((pkg) => ({ ...pkg, version_id: id, created_at: now })))
      .execute()
  })
}
