import { randomBytes } from 'node:crypto'
import { twoNodesBehindNginx } from '../support/two-nodes-suite.ts'
import { freshDatabase } from '../support/pg-databases.ts'

// two nodes with folders of their own on one PostgreSQL database, as on two machines: the files,
// the chat and the caches' news all go through the database
twoNodesBehindNginx('two nodes on one PostgreSQL database behind nginx', async () => {
  const url = await freshDatabase('empty')
  return {
    shared: { DATABASE_URL: url, SMS_SECRET: randomBytes(32).toString('hex') },
    ownFolders: true,
  }
})
