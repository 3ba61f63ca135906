import { freeze } from './immutable'

/**
 * The one declaration helper for slices: from a record of creator names to ordered field lists it
 * makes the creators and the types record, so that no type text is ever written by hand.
 */

type SnakeChar<C extends string> =
  C extends Lowercase<C> ? (C extends Uppercase<C> ? C : Uppercase<C>) : `_${C}`
export type UpperSnake<S extends string> = S extends `${infer H}${infer T}`
  ? `${SnakeChar<H>}${UpperSnake<T>}`
  : ''

export type ActionOf<Fields, K extends keyof Fields & string> = { type: UpperSnake<K> } & Fields[K]

type FieldOrder<Fields> = { [K in keyof Fields]: readonly (keyof Fields[K] & string)[] }

type Positional<P, L extends readonly (keyof P)[]> = { [I in keyof L]?: P[L[I]] }

export type Creators<Fields, Order extends FieldOrder<Fields>> = {
  [K in keyof Fields & string]: (...args: Positional<Fields[K], Order[K]>) => ActionOf<Fields, K>
}

export type TypesRecord<Fields> = { readonly [K in keyof Fields & string as UpperSnake<K>]: UpperSnake<K> }

/** `loginRequest` → `LOGIN_REQUEST`. */
export function toUpperSnake<S extends string>(name: S): UpperSnake<S> {
  // Cast: the replacement is exactly the UpperSnake type's rule.
  return name.replace(/([A-Z])/g, '_$1').toUpperCase() as UpperSnake<S>
}

export function declareActions<Fields>() {
  return <const Order extends FieldOrder<Fields>>(order: Order) => {
    const creators: Record<string, (...args: unknown[]) => unknown> = {}
    const types: Record<string, string> = {}
    for (const [name, fields] of Object.entries(order) as [string, readonly string[]][]) {
      const type = toUpperSnake(name)
      types[type] = type
      creators[name] = (...args: unknown[]) => {
        const action: Record<string, unknown> = { type }
        fields.forEach((field, index) => {
          action[field] = args[index]
        })
        return action
      }
    }
    return {
      Creators: creators as Creators<Fields, Order>,
      // Cast: built from the same order record as the creators above.
      Types: freeze(types) as TypesRecord<Fields>,
    }
  }
}

export interface AnyAction {
  type: string
  [field: string]: unknown
}

/** Ends a hold of what is dispatched to the workflows (once): hands it on, and tells what it was. */
export type ActionRelease = () => readonly AnyAction[]

export type Handler<S, A = AnyAction> = (state: S, action: A) => S

/**
 * A slice's own handler table: the key decides the action type its handler receives, so a handler
 * written for another action, or a key the slice never declared, does not compile.
 */
export type HandlerTable<S, Fields> = Partial<{
  [K in keyof Fields & string as UpperSnake<K>]: Handler<S, ActionOf<Fields, K>>
}>

type LooseTable<S> = Readonly<Record<string, Handler<S, AnyAction> | undefined>>

/**
 * A slice's transition: looks the action's type up in its own table, then in the table of actions
 * other modules declare (`Foreign`: those modules' fields, typed the same way, kept apart so that
 * they are explicit); absent types leave the value as it is.
 */
export function createReducer<S, Fields, Foreign = Record<never, never>>(
  initialState: S,
  handlers: HandlerTable<S, Fields>,
  foreignHandlers: HandlerTable<S, Foreign> = {},
) {
  // The key of each handler is its action's type, so the lookup by type is sound.
  const own = handlers as LooseTable<S>
  const foreign = foreignHandlers as LooseTable<S>
  return (state: S | undefined, action: AnyAction): S => {
    const current = state === undefined ? initialState : state
    const handler = Object.hasOwn(own, action.type)
      ? own[action.type]
      : Object.hasOwn(foreign, action.type)
        ? foreign[action.type]
        : undefined
    return handler ? handler(current, action) : current
  }
}
