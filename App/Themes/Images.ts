import avatar from '@/Images/avatar_square.svg'
import background from '@/Images/background.svg'
import backgroundTransparent from '@/Images/bg_transparent.svg'
import icon from '@/Images/icon.svg'
import kavu from '@/Images/kavu.svg'
import loading from '@/Images/loading.svg'
import logo from '@/Images/logo.svg'

/** The image set by key; each value is the address of one of the app's own pictures. */
export const Images = {
  avatar,
  background,
  backgroundTransparent,
  loading,
  logo,
  kavu,
  icon,
} as const

export type ImageKey = keyof typeof Images
