// The chat load beside service.mjs's HTTP load, in a process of its own so that neither load
// generator slows the other: BENCH_SOCKETS sockets to CHAT_PORT signed in with the accounts of
// CHAT_ACCOUNTS (a JSON file), then for each IPC message {rate, seconds} the messages are sent
// and their counts and latencies answered on IPC (see chatFigures).
import fs from 'node:fs'
import { chatClients, protocols } from './chat-clients.mjs'

const accounts = JSON.parse(fs.readFileSync(process.env.CHAT_ACCOUNTS, 'utf8'))
const count = Number(process.env.BENCH_SOCKETS || accounts.length)
const clients = await chatClients(Number(process.env.CHAT_PORT), protocols.service, accounts, count)
process.on('message', async ({ rate, seconds }) => {
  if (rate === 0) {
    clients.close()
    process.exit(0)
  }
  process.send({ rate, ...(await clients.run(rate, seconds)) })
})
process.send({ ready: true })
