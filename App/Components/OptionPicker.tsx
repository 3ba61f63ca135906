import { IonButton } from '@/Components/ionic'
import { useEffect, useRef, useState, type ComponentProps, type CSSProperties, type ReactNode } from 'react'
import { Metrics } from '@/Themes/Metrics'
import { closeOnBack } from '@/Navigation/backOverlays'
import { InOverlayLayer } from './OverlayLayer'
import { filterItems, itemLabel, shortLabel, type PickerItem } from './optionLabel'
import { useWindowSize } from './useWindowSize'

type ButtonOptions = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children' | 'onSelect' | 'onChange'>

export interface OptionPickerProps<T = PickerItem> extends ButtonOptions {
  data?: readonly T[]
  labelKey?: string
  selected?: T | null
  selectText?: string
  cancelText?: string
  withoutLabel?: boolean
  addon?: ReactNode
  onSelect?: (item: T) => void
  /** When given, receives every change of the search text and the picker does no filtering itself. */
  onChangeText?: (text: string) => void
  onPress?: () => void
  onDismiss?: () => void
  /** A second line under each item's label in the list (the team picker's registration and unit). */
  detailOf?: (item: T) => string | null
  /** How many items the service holds, when `data` is only the first of them. */
  total?: number
  textStyle?: CSSProperties
  modalStyle?: CSSProperties
  listContainerStyle?: CSSProperties
  containerStyle?: CSSProperties
  /** Button looks, as the screens name them. */
  full?: boolean
  primary?: boolean
  transparent?: boolean
  success?: boolean
  danger?: boolean
}

/** Lists up to this long open without focusing their filter, so no keyboard covers them. */
export const SHORT_LIST = 10

/** The button's own looks, mapped onto the toolkit's button. */
function buttonLooks({
  full,
  primary,
  transparent,
  success,
  danger,
}: Partial<OptionPickerProps>): ButtonOptions {
  const looks: ButtonOptions = {}
  if (full) looks.expand = 'block'
  if (transparent) looks.fill = 'clear'
  if (primary) looks.color = 'primary'
  if (success) looks.color = 'success'
  if (danger) looks.color = 'danger'
  return looks
}

export const TYPE_TO_SEARCH = 'Digite para buscar'

/** "26 itens", or "500 de 812 itens: digite para buscar" for a list that holds only part of them. */
export function pickerCounter(shown: number, total?: number): string {
  const noun = shown === 1 ? 'item' : 'itens'
  if (total !== undefined && total > shown) return `${shown} de ${total} itens: digite para buscar`
  return `${shown} ${noun}`
}

/** A button showing the current choice; tapping it opens a searchable list of the items. */
export function OptionPicker<T = PickerItem>(props: OptionPickerProps<T>) {
  const {
    data,
    labelKey = 'label',
    selected,
    selectText = 'Select',
    cancelText = 'Cancelar',
    withoutLabel = false,
    addon,
    onSelect,
    onChangeText,
    onPress,
    onDismiss,
    detailOf,
    total,
    textStyle,
    modalStyle,
    listContainerStyle,
    containerStyle,
    full,
    primary,
    transparent,
    success,
    danger,
    ...buttonOptions
  } = props
  const [modalVisible, setModalVisible] = useState(false)
  const [searchText, setSearchText] = useState('')
  const { width } = useWindowSize()
  const search = useRef<HTMLInputElement>(null)
  // Where focus was when the list opened: it goes back there once the list closes.
  const opener = useRef<HTMLElement | null>(null)
  const dismiss = useRef(onDismiss)
  dismiss.current = onDismiss

  const labelOf = (item: T) => itemLabel(item, labelKey, selectText)
  const close = () => {
    setModalVisible(false)
    setSearchText('')
    dismiss.current?.()
  }

  // Closed when first shown and when removed, like any other close.
  useEffect(() => {
    dismiss.current?.()
    return () => dismiss.current?.()
  }, [])

  // A short list is read and tapped at a glance: it opens without the keyboard, its first row in focus.
  const typeToFind = (data?.length ?? 0) > SHORT_LIST || onChangeText !== undefined
  const list = useRef<HTMLUListElement>(null)
  useEffect(() => {
    if (!modalVisible) return
    if (typeToFind) search.current?.focus()
    else (list.current?.querySelector('button') ?? search.current)?.focus({ preventScroll: true })
    return () => {
      const back = opener.current
      opener.current = null
      // The shell stops being inert only after this render; focus then returns to the opener.
      if (back) requestAnimationFrame(() => back.isConnected && back.focus())
    }
    // Only on opening: typing in the filter must not move the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [modalVisible])

  // While the list is open the back key closes it, instead of leaving the screen beneath.
  const closeRef = useRef(close)
  closeRef.current = close
  useEffect(() => (modalVisible ? closeOnBack(() => closeRef.current()) : undefined), [modalVisible])

  const open = () => {
    if (buttonOptions.disabled) return
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null
    setModalVisible(true)
    onPress?.()
  }
  const type = (text: string) => {
    onChangeText?.(text)
    setSearchText(text)
  }
  const choose = (item: T) => {
    close()
    onSelect?.(item)
  }

  const items = data ?? []
  const shown = onChangeText ? items : filterItems(items, searchText, labelOf)
  const counter = pickerCounter(shown.length, onChangeText ? total : undefined)
  // A list searched as the officer types that holds nothing yet asks for the text at once.
  const hint = onChangeText && shown.length === 0 && searchText === '' ? TYPE_TO_SEARCH : null
  const landscape = Metrics.isLandscape
  const margin = Metrics.isIphoneX && !landscape ? 35 : 10
  const panelWidth = landscape ? width * 0.7 : width - 20
  const label = itemLabel(selected, labelKey, selectText) ?? ''

  return (
    <div className="kv-option-picker" style={containerStyle}>
      <IonButton
        {...buttonOptions}
        {...buttonLooks({ full, primary, transparent, success, danger })}
        onClick={open}
      >
        <span className="kv-picker-button">
          {withoutLabel ? null : (
            <span className="kv-picker-label" style={textStyle}>
              {shortLabel(label)}
            </span>
          )}
          {addon}
        </span>
      </IonButton>
      {modalVisible ? (
        <InOverlayLayer>
          <div
            className="kv-picker-backdrop"
            style={modalStyle}
            role="dialog"
            aria-modal="true"
            aria-label={selectText}
          >
            <div
              className="kv-picker-panel"
              style={{ width: panelWidth, marginTop: margin, marginBottom: margin }}
            >
              <input
                ref={search}
                className="kv-picker-search"
                type="search"
                placeholder={selectText}
                value={searchText}
                autoCorrect="off"
                autoCapitalize="off"
                autoComplete="off"
                spellCheck={false}
                onChange={(event) => type(event.currentTarget.value)}
              />
              <p className="kv-picker-counter" role="status">
                {hint ?? counter}
              </p>
              <ul className="kv-picker-list" style={listContainerStyle} ref={list}>
                {shown.map((item, at) => {
                  const detail = detailOf?.(item)
                  return (
                    <li key={at}>
                      <button
                        type="button"
                        className="kv-picker-row"
                        onMouseDown={(event) => event.preventDefault()}
                        onClick={() => choose(item)}
                      >
                        {detail ? (
                          <>
                            <span className="kv-picker-label">{labelOf(item) ?? ''}</span>
                            <span className="kv-picker-detail">{detail}</span>
                          </>
                        ) : (
                          (labelOf(item) ?? '')
                        )}
                      </button>
                    </li>
                  )
                })}
              </ul>
              <IonButton expand="block" className="kv-picker-cancel" onClick={close}>
                {cancelText}
              </IonButton>
            </div>
          </div>
        </InOverlayLayer>
      ) : null}
    </div>
  )
}
