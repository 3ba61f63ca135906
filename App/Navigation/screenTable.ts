import { createContext, useContext, type ComponentType } from 'react'

/** The screen drawn for a route name in a navigator; undefined when the navigator has no such route. */
export type ScreenTable = (navigator: string, routeName: string) => ComponentType | undefined

const noScreens: ScreenTable = () => undefined

/** The table the navigator draws from, given by the app shell, which knows the screens. */
export const ScreenTableContext = createContext<ScreenTable>(noScreens)

export const useScreenTable = (): ScreenTable => useContext(ScreenTableContext)
