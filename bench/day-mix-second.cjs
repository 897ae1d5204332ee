// The second entry of the day's mix (see day-mix-request.cjs): autocannon's workers take one function per file.
'use strict'
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's worker threads require() this file */
module.exports = require('./day-mix-request.cjs').second
