import type { Int, JsonMap } from '../lib/json';

/** Base of the application events; listeners subscribe by class. */
export abstract class AppEvent {}

export class GreetingUpdateEvent extends AppEvent {
  constructor(
    readonly type: number,
    readonly diff: number,
  ) {
    super();
  }
}

export class BlackUserEvent extends AppEvent {
  constructor(
    readonly uid: Int,
    readonly isBlacked: boolean,
  ) {
    super();
  }
}

export class CheckInSuccessEvent extends AppEvent {}

/** Posted after every successful profile update; `updateResp` is the server's update answer. */
export class UserInfoUpdateEvent<R = unknown> extends AppEvent {
  constructor(
    readonly editType: string,
    readonly param: JsonMap,
    readonly updateResp: R,
  ) {
    super();
  }
}

export interface Subscription {
  cancel(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

interface Listener {
  type: EventClass<AppEvent>;
  fn: (e: AppEvent) => void;
}

/**
 * Synchronous broadcast: a post reaches every current listener of its type (or a base type)
 * in subscription order before it returns. No queue, no replay. A throwing listener stops
 * the delivery and the error goes to the poster.
 */
export class EventBusManager {
  static readonly instance = new EventBusManager();
  private listeners: Listener[] = [];

  register<T extends AppEvent>(type: EventClass<T>, fn: (e: T) => void): Subscription {
    const l: Listener = { type, fn: fn as (e: AppEvent) => void };
    this.listeners.push(l);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  postSync(event: AppEvent): void {
    for (const l of [...this.listeners]) {
      if (event instanceof l.type) l.fn(event);
    }
  }

  /** How many subscriptions are open (diagnostics). */
  listenerCount(): number {
    return this.listeners.length;
  }

  /** Tests only. */
  clear(): void {
    this.listeners = [];
  }
}
