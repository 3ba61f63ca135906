import type { CSSProperties } from 'react'
import { Images } from '@/Themes/Images'

export interface AvatarProps {
  size?: number
  style?: CSSProperties
}

/** The officer's picture: the theme's avatar as a circle of the given diameter. */
export function Avatar({ size = 20, style }: AvatarProps) {
  return (
    <img
      className="kv-avatar"
      src={Images.avatar}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', ...style }}
    />
  )
}
