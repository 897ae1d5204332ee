export { createMessaging, type Messaging, type MessagingConfig } from './server.ts'
export { inProcessBus, BusHub, type Bus, type BusEvent } from './bus.ts'
