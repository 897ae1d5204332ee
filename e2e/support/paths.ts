import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, two folders above this file (e2e/support). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const artifactsDir = resolve(repoRoot, 'e2e', 'artifacts')
