export { createMessaging, MAX_PAYLOAD, type Messaging, type MessagingConfig, type MessagingDeps, type Directory } from './server.ts'
export { seedMessages, localDateTime, type SeedMessage } from './store.ts'
