// Vitest global setup of the server tests on PostgreSQL: a cluster (unless
// TEST_DATABASE_URL names one), and in it a database migrated and seeded
// once, which every test server copies (CREATE DATABASE ... TEMPLATE).
import type { TestProject } from 'vitest/node'
import { openPostgres } from '../db/engine.js'
import { migrate } from '../db/migrate.js'
import { demoUsersFile } from '../paths.js'
import { seedDemo } from '../seed/seedDemo.js'
import { SEEDED_AT, TEMPLATE_DATABASE } from './seedMoment.js'
import { databaseUrl, startCluster, type Cluster } from './postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string
  }
}

let cluster: Cluster | undefined

export async function setup(project: TestProject): Promise<void> {
  const given = process.env.TEST_DATABASE_URL
  if (given === undefined || given === '') cluster = await startCluster()
  const url = given !== undefined && given !== '' ? given : (cluster?.url ?? '')
  const admin = openPostgres({ url, poolSize: 1, caFile: null })
  try {
    await admin.exec(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`)
    await admin.exec(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
  } finally {
    await admin.close()
  }
  const template = openPostgres({
    url: databaseUrl(url, TEMPLATE_DATABASE),
    poolSize: 1,
    caFile: null,
  })
  try {
    await migrate(template)
    await seedDemo(template, { usersFile: demoUsersFile, now: () => SEEDED_AT })
  } finally {
    await template.close()
  }
  project.provide('databaseUrl', url)
}

export function teardown(): void {
  cluster?.stop()
}
