// The feed asked so that no answer is kept: autocannon's setupRequest (a file, since its worker
// threads cannot be handed functions) gives each request a form of its own by a field the feed does
// not read, as a cache-busting browser would. The service keeps answers by the form's text, so each
// is computed as an answer not asked before, for one of the feed's filters.
'use strict'
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's worker threads require() this file */
const { threadId } = require('node:worker_threads')

let count = 0
module.exports = (request) => ({ ...request, body: `${request.body}&t=${process.pid}.${threadId}.${count++}` })
