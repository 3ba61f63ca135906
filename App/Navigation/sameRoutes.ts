import type { NavState, Route } from './router'

/**
 * Whether two route states draw the same screens: the same keys, names, parameters (the very same
 * objects), active entries and open drawers. The host's first draw over the page as served reads
 * the served state's routes; the store's own, equal ones then draw nothing again.
 */
export function sameRoutes(a: NavState | Route, b: NavState | Route): boolean {
  if (a === b) return true
  if (a.key !== b.key || a.index !== b.index) return false
  if ('routeName' in a || 'routeName' in b) {
    const [x, y] = [a as Route, b as Route]
    if (x.routeName !== y.routeName || x.params !== y.params || x.isDrawerOpen !== y.isDrawerOpen)
      return false
  }
  if ((a as NavState).lastKey !== (b as NavState).lastKey) return false
  const [left, right] = [a.routes, b.routes]
  if (!left || !right) return left === right
  return left.length === right.length && left.every((route, at) => sameRoutes(route, right[at] as Route))
}
