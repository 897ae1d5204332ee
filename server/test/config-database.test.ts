import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { connectPostgres } from '../src/db/drivers/postgres.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

describe('the database settings', () => {
  it('serves from SQLite in DATA_DIR when DATABASE_URL is unset', () => {
    expect(loadConfig({ DATA_DIR: '/tmp/zelmora-x' }).database).toBeUndefined()
  })

  it.each([
    ['postgres://zelmora:secret@db.example.com:6432/zelmora', {}, { host: 'db.example.com', port: 6432, name: 'zelmora', poolSize: 10 }],
    ['postgresql://db.example.com/homes?sslmode=require', { DATABASE_POOL_SIZE: '40' }, { host: 'db.example.com', port: 5432, name: 'homes', poolSize: 40 }],
    ['postgres://[::1]:5433/zelmora', { DATABASE_POOL_SIZE: '0' }, { host: '[::1]', port: 5433, name: 'zelmora', poolSize: 1 }],
    ['postgres://u@127.0.0.1/z%C3%A9', { DATABASE_POOL_SIZE: 'many' }, { host: '127.0.0.1', port: 5432, name: 'zé', poolSize: 10 }],
  ])('reads %s', (url, env, expected) => {
    expect(loadConfig({ DATA_DIR: '/tmp/zelmora-x', DATABASE_URL: url, SMS_SECRET: 'k', ...env }).database).toEqual({ url, ...expected })
  })

  it.each([
    ['db.example.com/zelmora', 'DATABASE_URL: not an address of the form postgres://user:password@host:5432/database'],
    ['mysql://root:secret@db.example.com/zelmora', 'DATABASE_URL: postgres:// expected, not mysql://'],
    ['postgres:///zelmora', 'DATABASE_URL: no host'],
    ['postgres://zelmora:secret@db.example.com:5432/', 'DATABASE_URL: no database name after db.example.com:5432'],
  ])('refuses %s with one line that keeps the password out', (url, line) => {
    expect(() => loadConfig({ DATA_DIR: '/tmp/zelmora-x', DATABASE_URL: url })).toThrow(line)
  })

  it('names the host and what failed when nothing answers there', async () => {
    const settings = loadConfig({ DATA_DIR: '/tmp/zelmora-x', DATABASE_URL: 'postgres://zelmora:secret@127.0.0.1:1/zelmora', SMS_SECRET: 'k' }).database!
    await expect(connectPostgres(settings)).rejects.toThrow(/^DATABASE_URL: PostgreSQL at 127\.0\.0\.1:1 \(database zelmora\): connection refused/)
  })

  it.each([
    ['a DATABASE_URL where nothing answers', { DATABASE_URL: 'postgres://zelmora:secret@127.0.0.1:1/zelmora', SMS_SECRET: 'k'.repeat(64) },
      'DATABASE_URL: PostgreSQL at 127.0.0.1:1 (database zelmora): connection refused (is PostgreSQL running and listening on that port?)'],
    ['a DATABASE_URL without SMS_SECRET', { DATABASE_URL: 'postgres://zelmora:secret@db.example.com/zelmora', SMS_SECRET: '' },
      'SMS_SECRET: set it when DATABASE_URL is set, the same on every node (e.g. openssl rand -hex 32)'],
    ['a malformed DATABASE_URL', { DATABASE_URL: 'mysql://db.example.com/zelmora' }, 'DATABASE_URL: postgres:// expected, not mysql://'],
  ])('stops the service on %s with that one line and no stack trace', (_case, env, line) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir, encoding: 'utf8', timeout: 15_000,
      env: { ...process.env, DATA_DIR: '/nonexistent/zelmora-never-made', PORT: '0', SOCKET_PORT: '0', ...env },
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toBe(`${line}\n`)
    expect(run.stdout).toBe('')
  })
})

describe('the file store setting', () => {
  it.each([
    [{}, 'disk'],
    [{ DATABASE_URL: 'postgres://db.example.com/zelmora' }, 'database'],
    [{ FILE_STORE: 'database' }, 'database'],
    [{ FILE_STORE: 'disk', DATABASE_URL: 'postgres://db.example.com/zelmora' }, 'disk'],
  ])('%o keeps the files on the %s', (env, store) => {
    expect(loadConfig({ DATA_DIR: '/tmp/zelmora-x', SMS_SECRET: 'k', ...env }).fileStore).toBe(store)
  })

  it('refuses a store it does not have with one line', () => {
    expect(() => loadConfig({ DATA_DIR: '/tmp/zelmora-x', FILE_STORE: 's3' })).toThrow('FILE_STORE: disk or database, not "s3"')
  })
})
