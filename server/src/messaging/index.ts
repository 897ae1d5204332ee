export { createMessaging, type Messaging, type MessagingConfig } from './server.ts'
export { seedMessages, type SeedMessage } from './store.ts'
