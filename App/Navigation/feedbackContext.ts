import { createContext, useContext } from 'react'
import type { Feedback } from './feedback'

/** The feedback of the shell that draws the screens: provided by the shell, read by what it draws. */
export const FeedbackContext = createContext<Feedback | null>(null)

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext)
  if (!feedback) throw new Error('drawn outside the shell: no feedback provided')
  return feedback
}
