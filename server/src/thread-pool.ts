/**
 * Sizes libuv's thread pool before its first use (imported first by main.ts): sharp runs each
 * picture on one of its threads, beside Node's file and crypto work.
 */
import { threadPoolSize } from './uploads/picture-queue.ts'

process.env.UV_THREADPOOL_SIZE ||= String(threadPoolSize())
