import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
  type Ref,
} from 'react'
import { Colors } from '@/Themes/Colors'
import { Icon } from './Icon'
import { formatMasked, rawValue } from './mask'

type InputOptions = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'style'
>

export interface MaskedInputHandle {
  focus(): void
  blur(): void
}

export interface MaskedInputProps extends InputOptions {
  /** A Material Design Icons name, drawn at the right edge. */
  icon?: string
  label?: string
  floatingLabel?: boolean
  inlineLabel?: boolean
  /** "9" a digit, "A" a letter, "S" either; other characters are written as they stand. */
  mask?: string
  defaultValue?: string
  value?: string | null
  /** Called with the raw value (see the mask) and the displayed text. */
  onChangeText?: (raw: string, displayed: string) => void
  /** What the return key does. */
  onSubmitEditing?: () => void
  style?: CSSProperties
  ref?: Ref<MaskedInputHandle>
}

/** A text input that shows what is typed through a mask and reports the raw value beside it. */
export function MaskedInput({
  icon,
  label,
  floatingLabel,
  inlineLabel,
  mask,
  defaultValue,
  value,
  onChangeText,
  onSubmitEditing,
  style,
  ref,
  onKeyDown,
  id,
  ...options
}: MaskedInputProps) {
  const [displayed, setDisplayed] = useState(() => formatMasked(defaultValue ?? '', mask))
  // A value given by the owner wins over what is displayed, whenever the inputs change.
  if (value != null && value !== displayed) {
    const next = formatMasked(value, mask)
    if (next !== displayed) setDisplayed(next)
  }
  const input = useRef<HTMLInputElement>(null)
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }))
  // A field of the page as served may have been typed into before the app took it over: that text
  // is the field's, and its owner hears of it as of any change.
  useLayoutEffect(() => {
    const typed = input.current?.value
    if (typed !== undefined && typed !== displayed) change(typed)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the field is taken over
  }, [])
  const ownId = useId()
  const inputId = id ?? ownId

  const change = (text: string) => {
    const next = formatMasked(text, mask)
    setDisplayed(next)
    onChangeText?.(rawValue(next, mask), next)
  }

  const placement = floatingLabel ? 'floating' : inlineLabel ? 'inline' : 'rounded'
  return (
    <div className={`kv-masked-input kv-masked-${placement}`} style={style}>
      {label ? (
        <label className="kv-masked-label" htmlFor={inputId}>
          {label}
        </label>
      ) : null}
      <input
        {...options}
        id={inputId}
        ref={input}
        className="kv-masked-field"
        value={displayed}
        onChange={(event) => change(event.currentTarget.value)}
        onKeyDown={(event) => {
          onKeyDown?.(event)
          if (event.key === 'Enter' && onSubmitEditing) {
            event.preventDefault()
            onSubmitEditing()
          }
        }}
      />
      {icon ? <Icon name={icon} size={24} color={Colors.brandLight} className="kv-masked-icon" /> : null}
    </div>
  )
}
