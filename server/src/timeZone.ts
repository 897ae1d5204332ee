/**
 * The platform serves mainland China: every date-time text it writes or reads
 * ("YYYY-MM-DDTHH:mm:ss", the lock passwords' expiry, message times) is wall-clock
 * time there, wherever the service is hosted. Imported first by the entry points,
 * before any module reads the clock.
 */
process.env.TZ = process.env.TIME_ZONE || 'Asia/Shanghai'
