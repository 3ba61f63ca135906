import { createElement, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react'
import { initialize, type IonicConfig, type JSX as IonJSX } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

/**
 * The toolkit's elements the app draws, and nothing else. The toolkit's React package carries its
 * router outlet, tabs and navigation stack in one module that the bundler cannot split, about a
 * fifth of the first screen's code; React draws the toolkit's custom elements itself, setting their
 * options as properties and hearing clicks like on any element.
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
  const ours = useRef<string[]>([])
  useLayoutEffect(() => {
    const node = ref.current
    if (!node) return
    const wanted = classesOf(props.className)
    for (const gone of ours.current) if (!wanted.includes(gone)) node.classList.remove(gone)
    if (wanted.length) node.classList.add(...wanted)
    ours.current = wanted
    writeTextOptions(node, props)
    void node.componentOnReady?.().then(() => writeTextOptions(node, props))
  })
  return ref
}

function toolkitElement<T>(tag: string, define: () => void, name: string) {
  const Element = (props: IonProps<T>) => {
    const options = props as Record<string, unknown>
    const ref = useToolkitNode(options)
    const { className: _className, ...rest } = options
    return createElement(tag, { ...rest, ref })
  }
  Element.displayName = name
  return { Element, define }
}

const elements = {
  IonApp: toolkitElement<IonJSX.IonApp>('ion-app', defineApp, 'IonApp'),
  IonButton: toolkitElement<IonJSX.IonButton>('ion-button', defineButton, 'IonButton'),
  IonButtons: toolkitElement<IonJSX.IonButtons>('ion-buttons', defineButtons, 'IonButtons'),
  IonContent: toolkitElement<IonJSX.IonContent>('ion-content', defineContent, 'IonContent'),
  IonFooter: toolkitElement<IonJSX.IonFooter>('ion-footer', defineFooter, 'IonFooter'),
  IonHeader: toolkitElement<IonJSX.IonHeader>('ion-header', defineHeader, 'IonHeader'),
  IonSpinner: toolkitElement<IonJSX.IonSpinner>('ion-spinner', defineSpinner, 'IonSpinner'),
  IonTitle: toolkitElement<IonJSX.IonTitle>('ion-title', defineTitle, 'IonTitle'),
  IonToolbar: toolkitElement<IonJSX.IonToolbar>('ion-toolbar', defineToolbar, 'IonToolbar'),
}

// Defined before anything is drawn, so React finds each option as a property of the element.
for (const { define } of Object.values(elements)) define()

export const IonApp = elements.IonApp.Element
export const IonButton = elements.IonButton.Element
export const IonButtons = elements.IonButtons.Element
export const IonContent = elements.IonContent.Element
export const IonFooter = elements.IonFooter.Element
export const IonHeader = elements.IonHeader.Element
export const IonSpinner = elements.IonSpinner.Element
export const IonTitle = elements.IonTitle.Element
export const IonToolbar = elements.IonToolbar.Element

/** The toolkit's global options; its elements are the plain custom-element build (no hydration step). */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce')
  initialize({ ...config })
}
