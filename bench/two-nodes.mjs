// Two service nodes on one PostgreSQL database (each its own process and port, one HTTP process
// each) against hello world on two processes of its own ports, in turns: for both, half of the
// connections and of the load generator's threads go to each port.
import { measuredRow, warm } from './load.mjs'
import { stop } from './processes.mjs'
import { workload } from './workload.mjs'

const url = (port, path = '') => `http://127.0.0.1:${port}${path}`

/** `startNode(at)` starts a node at { http, socket }; `startHello(port, bytes)` one hello world process. */
export async function twoNodeRows({ startNode, startHello, nodes, helloPorts }) {
  const nodeChildren = []
  for (const at of nodes) nodeChildren.push(await startNode(at))
  const bases = nodes.map((at) => url(at.http))
  // one broker's session, valid on both nodes: sessions are in the database
  const work = await workload(bases[0])
  const hellos = await Promise.all(helloPorts.map((port) => startHello(port, work.feedBytes)))
  const hello = { url: helloPorts.map((port) => url(port, '/hello')), requests: [{ method: 'GET', path: '/hello' }] }
  await warm(hello.url, hello.requests)
  const rows = []
  for (const [title, requests] of [['findHouseExample', work.filters], ['findHouseExample (new)', work.newFeed]]) {
    rows.push({ name: title, driver: 'PostgreSQL', processes: '2 nodes', ...(await measuredRow({ title, url: bases, requests }, hello)) })
  }
  await Promise.all([...hellos, ...nodeChildren].map(stop))
  return rows
}
