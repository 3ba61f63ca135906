import { Icon } from './Icon'
import { Colors } from '@/Themes'

/** The mark at the right edge of a list item that opens a record of its own. */
export function NavigatorChevron() {
  return (
    <span className="kv-chevron">
      <Icon name="chevron-right" size={22} color={Colors.brandPrimary} />
    </span>
  )
}
