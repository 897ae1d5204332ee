import type { InjectionKey } from 'vue'
import type { ZelmoraApp } from '../app'

/** The running app, for the frame's own components (pages get their context instead). */
export const APP_KEY: InjectionKey<ZelmoraApp> = Symbol('zelmora-app')
