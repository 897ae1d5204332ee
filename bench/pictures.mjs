// Pictures that would take the CPU: another user's 200 kB photo uploaded while 12 hostile
// pictures are in flight (4 users, 3 each: the per-user limit), beside the same photo on the
// idle service, measured in turns. Hostile sets: the attack as it was found (a 39 Mpx WebP of
// about 1.6 kB), and the worst the service takes (25 Mpx WebP, PNG and GIF of a few kB).
// Resident memory (VmRSS) and CPU time of the service are sampled from /proc.
// A report, not a test: it writes bench/reports/pictures.json and fails nothing.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const PHOTOS_PER_ROUND = Number(process.env.BENCH_PHOTOS) || 5
const HOSTILE_USERS = 4
const IN_FLIGHT_PER_USER = 3
const BUDGET_EXTRA_MS = 1000
const BUDGET_RSS_MB = 1024

const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-pictures-'))
const port = 19_000 + Math.floor(Math.random() * 1000)
const base = `http://127.0.0.1:${port}`
const children = []

function startService() {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SOCKET_PORT: String(port + 1000), HOST: '127.0.0.1', SEED_HOUSES: '20', SEED_PANORAMA_WIDTH: '512', APP_DIST: join(dataDir, 'no-app'), UPLOADS_PER_DAY: '100000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(child)
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('Zelmora 服务已启动')) done(child)
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

function signedInAccounts(count) {
  const file = join(dataDir, 'accounts.json')
  return new Promise((done, reject) => spawn(process.execPath, ['--import', 'tsx', 'bench/chat-accounts.ts', join(dataDir, 'zelmora.db'), String(count), file], { cwd: root, stdio: 'inherit' })
    .once('exit', (code) => (code === 0 ? done(JSON.parse(readFileSync(file, 'utf8'))) : reject(new Error(`chat-accounts exited with ${code}`)))))
}

/** A photo of about 200 kB: noise softened so that it compresses like a picture. */
async function photo() {
  const width = 1280
  const height = 960
  const noise = Buffer.alloc(width * height * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) % 251 ^ (i >> 7)
  let quality = 90
  for (;;) {
    const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } }).blur(1.2).jpeg({ quality }).toBuffer()
    if (jpeg.length <= 210_000 || quality <= 20) return { data: jpeg, name: 'photo.jpg', type: 'image/jpeg' }
    quality -= 5
  }
}

const solid = (width, height) => sharp({ create: { width, height, channels: 3, background: '#777' } })
const hostileSets = async () => ({
  'as found: 39 Mpx WebP': [{ data: await solid(16383, 2400).webp({ lossless: true }).toBuffer(), name: 'a.webp', type: 'image/webp' }],
  'worst taken: 25 Mpx WebP, PNG, GIF': [
    { data: await solid(4990, 4990).webp({ lossless: true }).toBuffer(), name: 'a.webp', type: 'image/webp' },
    { data: await solid(4990, 4990).png({ compressionLevel: 9 }).toBuffer(), name: 'a.png', type: 'image/png' },
    { data: await solid(4990, 4990).gif().toBuffer(), name: 'a.gif', type: 'image/gif' },
  ],
})

async function upload(token, picture) {
  const form = new FormData()
  form.append('file', new Blob([picture.data], { type: picture.type }), picture.name)
  const started = performance.now()
  const res = await fetch(`${base}/api/upload/video`, { method: 'POST', headers: { token }, body: form })
  const body = await res.json()
  return { ms: performance.now() - started, code: body.code, msg: body.msg }
}

/** Resident memory in MB and CPU seconds (user + system) of a process. */
function processUse(pid) {
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return { rssMb: rss, cpuSeconds: (Number(fields[11]) + Number(fields[12])) / 100 }
}

/** The victim's photos one after another; each must be stored. */
async function victimRound(token, picture) {
  const times = []
  for (let i = 0; i < PHOTOS_PER_ROUND; i++) {
    const r = await upload(token, picture)
    if (r.code !== 0) throw new Error(`the photo was not stored: ${r.msg}`)
    times.push(r.ms)
  }
  return times
}

/** Keeps 3 pictures in flight for each hostile user until stopped. */
function attack(tokens, pictures) {
  let stopped = false
  const answers = { stored: 0, refused: 0, other: 0 }
  let n = 0
  const loops = tokens.flatMap((token) => Array.from({ length: IN_FLIGHT_PER_USER }, async () => {
    while (!stopped) {
      const r = await upload(token, pictures[n++ % pictures.length]).catch(() => ({ code: -1 }))
      if (r.code === 0) answers.stored += 1
      else if (r.code === 1 || r.code === 400) answers.refused += 1
      else answers.other += 1
    }
  }))
  return { answers, stop: async () => { stopped = true; await Promise.all(loops) } }
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const service = await startService()
try {
  const accounts = await signedInAccounts(HOSTILE_USERS + 1)
  const [victim, ...hostile] = accounts.map((a) => a.token)
  const own = await photo()
  const sets = await hostileSets()
  process.stdout.write(`photo ${own.data.length} bytes; hostile ${Object.entries(sets).map(([k, v]) => `${k} (${v.map((p) => p.data.length).join(', ')} bytes)`).join('; ')}\n`)
  // warm: compiled code, the first picture's libraries
  await victimRound(victim, own)

  const report = { cpus: cpus().length, loadBefore: loadavg(), rounds: ROUNDS, photosPerRound: PHOTOS_PER_ROUND, photoBytes: own.data.length, sets: {} }
  for (const [label, pictures] of Object.entries(sets)) {
    const idle = []
    const attacked = []
    let peakRssMb = processUse(service.pid).rssMb
    let cpuSeconds = 0
    let attackSeconds = 0
    const answers = { stored: 0, refused: 0, other: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      // in turns: the idle service, then the same photos under attack
      idle.push(...(await victimRound(victim, own)))
      const before = processUse(service.pid)
      const started = performance.now()
      const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, processUse(service.pid).rssMb)), 50)
      const hostileRun = attack(hostile, pictures)
      // let the 12 reach the service before the first photo
      await new Promise((r) => setTimeout(r, 300))
      attacked.push(...(await victimRound(victim, own)))
      await hostileRun.stop()
      clearInterval(sampler)
      peakRssMb = Math.max(peakRssMb, processUse(service.pid).rssMb)
      cpuSeconds += processUse(service.pid).cpuSeconds - before.cpuSeconds
      attackSeconds += (performance.now() - started) / 1000
      for (const k of Object.keys(answers)) answers[k] += hostileRun.answers[k]
    }
    const row = {
      idleMs: { p50: quantile(idle, 0.5), max: Math.max(...idle) },
      attackedMs: { p50: quantile(attacked, 0.5), max: Math.max(...attacked) },
      extraMs: { p50: quantile(attacked, 0.5) - quantile(idle, 0.5), max: Math.max(...attacked) - quantile(idle, 0.5) },
      peakRssMb,
      serviceCpuPerSecond: cpuSeconds / attackSeconds,
      hostileAnswers: answers,
    }
    row.withinBudget = row.extraMs.max <= BUDGET_EXTRA_MS && peakRssMb < BUDGET_RSS_MB
    report.sets[label] = row
    const f = (ms) => `${ms.toFixed(0)} ms`
    process.stdout.write(`${label}: photo idle p50 ${f(row.idleMs.p50)} max ${f(row.idleMs.max)}; under attack p50 ${f(row.attackedMs.p50)} max ${f(row.attackedMs.max)} (+${f(row.extraMs.max)} at worst); ` +
      `service peak RSS ${peakRssMb.toFixed(0)} MB, ${row.serviceCpuPerSecond.toFixed(2)} CPU-s/s; hostile stored ${answers.stored}, refused ${answers.refused}, other ${answers.other}; ` +
      `${row.withinBudget ? 'within budget' : 'OVER BUDGET'} (≤ +${BUDGET_EXTRA_MS} ms, < ${BUDGET_RSS_MB} MB)\n`)
  }
  report.loadAfter = loadavg()
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  writeFileSync(join(root, 'bench', 'reports', 'pictures.json'), `${JSON.stringify(report, null, 2)}\n`)
  process.stdout.write(`load average before ${report.loadBefore.map((l) => l.toFixed(2)).join(' ')}, after ${report.loadAfter.map((l) => l.toFixed(2)).join(' ')}; written to bench/reports/pictures.json\n`)
} finally {
  for (const child of children) child.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 500))
  rmSync(dataDir, { recursive: true, force: true })
}
