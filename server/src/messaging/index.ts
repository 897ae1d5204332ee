export { createMessaging, type Messaging, type MessagingConfig } from './server.ts'
