/** The app-wide event bus, typed per event: a handler receives exactly what its event carries. */
import type { RoomInfo } from './houseRecord'

export interface AppEvents {
  /** the house record a details screen hands to its bottom bar */
  'to-bar': RoomInfo
  /** the community picked on the community search, for the listing entry form */
  handClick: { districtName: string; districtId: number | string }
}

type Handler<T> = (payload: T) => void

export interface EventBus {
  on<E extends keyof AppEvents>(event: E, handler: Handler<AppEvents[E]>): () => void
  off<E extends keyof AppEvents>(event: E, handler: Handler<AppEvents[E]>): void
  emit<E extends keyof AppEvents>(event: E, payload: AppEvents[E]): void
}

export function createBus(): EventBus {
  const handlers = new Map<keyof AppEvents, Set<Handler<never>>>()
  const bus: EventBus = {
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as Handler<never>)
      return () => bus.off(event, handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as Handler<never>)
    },
    emit(event, payload) {
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as Handler<typeof payload>)(payload)
    },
  }
  return bus
}
