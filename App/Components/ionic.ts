import { createElement, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react'
import type { IonicConfig, JSX as IonJSX } from '@ionic/core/components'
import { afterNextPaint, nextTask, whenIdle } from '@/Platform/paint'
import type { ToolkitTag } from './toolkitDefinitions'

/** The longest an element not drawn yet waits for an idle moment to be defined. */
const IDLE_DEFINITION_WAIT_MS = 2000

/**
 * The toolkit's elements the app draws, and nothing else. The toolkit's React package carries its
 * router outlet, tabs and navigation stack in one module that the bundler cannot split, about a
 * fifth of the first screen's code; React draws the toolkit's custom elements itself, setting their
 * options as properties and hearing clicks like on any element. The toolkit's own code is a file of
 * its own, fetched once the app has started (`loadToolkit`).
 *
 * Two things React alone would get wrong: the toolkit adds classes of its own to an element, which
 * React would wipe when the element's `className` changes, so our classes are added and removed one
 * by one; and an element moves labels such as `aria-label` from itself to its inner control once it
 * is ready, so the text options are written back on the element after each draw and once it is
 * ready, which keeps them findable on the element itself.
 */

type ElementOptions<T> = Partial<{
  [K in keyof T as K extends `on${string}` ? never : K]: T[K]
}>

export type IonProps<T> = ElementOptions<T> &
  Omit<HTMLAttributes<HTMLElement>, keyof ElementOptions<T> | 'color'> & { children?: ReactNode }

type ToolkitNode = HTMLElement & { componentOnReady?: () => Promise<unknown> }

const classesOf = (className: unknown) =>
  typeof className === 'string' ? className.split(/\s+/).filter(Boolean) : []

function writeTextOptions(node: HTMLElement, props: Record<string, unknown>) {
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || name === 'className' || name === 'style' || name.startsWith('on')) continue
    if (typeof value === 'string' && node.getAttribute(name) !== value) node.setAttribute(name, value)
  }
}

function useToolkitNode(props: Record<string, unknown>) {
  const ref = useRef<ToolkitNode>(null)
  const ours = useRef<string[]>(classesOf(props.className))
  useLayoutEffect(() => {
    const node = ref.current
    if (!node) return
    const wanted = classesOf(props.className)
    for (const gone of ours.current) if (!wanted.includes(gone)) node.classList.remove(gone)
    if (wanted.length) node.classList.add(...wanted)
    ours.current = wanted
    writeTextOptions(node, props)
    // An element of the page as served is defined after the page is taken over: its options are
    // written back once it is ready then.
    const ready = () => node.componentOnReady?.().then(() => writeTextOptions(node, props))
    if (node.componentOnReady) void ready()
    else void customElements.whenDefined(node.localName).then(ready)
  })
  return ref
}

type Definitions = Record<ToolkitTag, () => void>

/** The toolkit's definitions once its code has arrived (`loadToolkit`). */
let toolkit: Definitions | null = null
let arriving: Promise<void> | null = null
let toolkitConfig: IonicConfig = {}

/** Tags whose copies in the page as served wait, undefined, until the page is taken over. */
const held = new Set<string>()

function toolkitElement<T>(tag: ToolkitTag, name: string) {
  const define = () => toolkit?.[tag]()
  const Element = (props: IonProps<T>) => {
    const options = props as Record<string, unknown>
    // Defined before React creates the element, so it finds each option as a property (a no-op
    // once defined).
    if (!held.has(tag)) define()
    const ref = useToolkitNode(options)
    // The first classes are drawn with the element (so the page as served has them too); React
    // never writes them again, later changes go through the class list.
    const [initialClasses] = useState(() =>
      typeof options.className === 'string' ? options.className : undefined,
    )
    const { className: _className, ...rest } = options
    // The toolkit writes attributes of its own on its elements (its classes, roles, measures) as it
    // defines them, also in the page as served: React is not to take them for a mismatch.
    return createElement(tag, { ...rest, className: initialClasses, ref, suppressHydrationWarning: true })
  }
  Element.displayName = name
  return { Element, define, tag }
}

const elements = {
  IonApp: toolkitElement<IonJSX.IonApp>('ion-app', 'IonApp'),
  IonButton: toolkitElement<IonJSX.IonButton>('ion-button', 'IonButton'),
  IonButtons: toolkitElement<IonJSX.IonButtons>('ion-buttons', 'IonButtons'),
  IonContent: toolkitElement<IonJSX.IonContent>('ion-content', 'IonContent'),
  IonFooter: toolkitElement<IonJSX.IonFooter>('ion-footer', 'IonFooter'),
  IonHeader: toolkitElement<IonJSX.IonHeader>('ion-header', 'IonHeader'),
  IonSpinner: toolkitElement<IonJSX.IonSpinner>('ion-spinner', 'IonSpinner'),
  IonTitle: toolkitElement<IonJSX.IonTitle>('ion-title', 'IonTitle'),
  IonToolbar: toolkitElement<IonJSX.IonToolbar>('ion-toolbar', 'IonToolbar'),
}

/** What the sign-in form, the first screen, draws of the toolkit. */
const FIRST_SCREEN = [elements.IonApp, elements.IonButton, elements.IonContent]

/**
 * The page as served carries each element's shadow root as drawn at build time, so the form paints
 * styled before any script; the toolkit draws its own into the same root when the element is
 * defined (it would add a second copy), so the served contents but their styles are dropped first.
 * The toolkit's first draw comes in the next frame's callbacks, before that frame is painted.
 */
function dropServedShadowRoots(tag: string): void {
  for (const element of document.querySelectorAll(`#root ${tag}`)) {
    if (!element.shadowRoot) continue
    // Its styles stay: the toolkit finds them there and does not add them again.
    for (const node of [...element.shadowRoot.childNodes]) if (node.nodeName !== 'STYLE') node.remove()
  }
}

/**
 * Leaves the first screen's elements of the page as served undefined while React takes the page
 * over: they look and answer as served (React hears their clicks on the element itself), and the
 * toolkit's definition and first draw of them, the longest part of the start, come after the form
 * answers (`defineServedElements`). Every other element is still defined as it is first drawn.
 */
export function holdServedElements(): void {
  for (const { tag } of FIRST_SCREEN) held.add(tag)
}

/**
 * Defines the first screen's elements of the page as served, once React has taken the page over:
 * one a frame, so that each one's definition and first draw is a short task of its own.
 */
export async function defineServedElements(): Promise<void> {
  // Apart from what the start ran before it (the workflows' start).
  await nextTask()
  await loadToolkit()
  for (const { tag, define } of FIRST_SCREEN) {
    // Apart from the toolkit's evaluation, and from the previous element's first draw.
    await afterNextPaint()
    if (!held.delete(tag)) continue
    dropServedShadowRoots(tag)
    define()
  }
}

/**
 * Defines the elements the first screen does not draw, one at each idle moment, so the next screen
 * finds them ready; one drawn sooner is defined as it is drawn.
 */
export async function defineOtherElementsWhenIdle(): Promise<void> {
  await loadToolkit()
  for (const { define } of Object.values(elements)) {
    await whenIdle(IDLE_DEFINITION_WAIT_MS)
    define()
  }
}

export const IonApp = elements.IonApp.Element
export const IonButton = elements.IonButton.Element
export const IonButtons = elements.IonButtons.Element
export const IonContent = elements.IonContent.Element
export const IonFooter = elements.IonFooter.Element
export const IonHeader = elements.IonHeader.Element
export const IonSpinner = elements.IonSpinner.Element
export const IonTitle = elements.IonTitle.Element
export const IonToolbar = elements.IonToolbar.Element

/** The toolkit's global options, set before any of its elements is defined. */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce')
  toolkitConfig = { ...config }
}

/**
 * Fetches the toolkit's code (once), sets its options and defines every element already drawn but
 * those held for the page as served. Until then an element is drawn undefined, with its options
 * as attributes, which the toolkit reads as it defines it.
 */
export function loadToolkit(): Promise<void> {
  arriving ??= arrive().catch((error: unknown) => {
    // Fetched again on the next call.
    arriving = null
    throw error
  })
  return arriving
}

/**
 * Both files are asked for together (a task apart: asking for a file and the files it needs is
 * work of its own); the evaluation of each, the runtime's set-up and the first definitions are
 * tasks of their own, none of them long on a slow phone.
 */
async function arrive(): Promise<void> {
  const firstScreen = import('./toolkitFirstScreen')
  await nextTask()
  const later = import('./toolkitDefinitions')
  // Awaited after the first file: should that one fail, this one's failure is not left unhandled.
  later.catch(() => undefined)
  const { initialize, firstScreenDefinitions } = await firstScreen
  await nextTask()
  initialize(toolkitConfig)
  const { laterDefinitions } = await later
  await nextTask()
  toolkit = { ...firstScreenDefinitions, ...laterDefinitions }
  for (const { tag, define } of Object.values(elements))
    if (!held.has(tag) && document.querySelector(tag)) define()
}
