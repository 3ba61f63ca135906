import { useEffect, useRef, useState, type FormEvent } from 'react'
import { Icon } from './Icon'
import { keyboardFor } from './searchKeyboard'
import { SearchTypePicker } from './SearchTypePicker'
import type { SearchFilter } from '@/State/searchRecords'
import { lowerWords } from '@/Transforms'
import './searchRecords.css'

/** The open panel grows with the text size; closed, it is a hairline. */
export const OPEN_HEIGHT = '11.125rem'
export const CLOSED_HEIGHT = '1px'
/** Open with a questioned value: room for its message and "Pesquisar mesmo assim" below the field. */
export const QUESTIONED_HEIGHT = '13.625rem'
export const READ_PLATE = 'Ler placa'
export const READ_CODE = 'Ler código'

export interface SearchBarProps {
  /** The slice's filter: the panel starts from its type and article, and keeps its own after that. */
  filter: SearchFilter
  types: readonly string[]
  pronouns: readonly string[]
  expanded: boolean
  onSearch: (filter: SearchFilter) => void
  pickerTitle?: string
  /**
   * A value filled from outside (a read by the camera): the panel takes its type and text and waits
   * in the field, so the officer checks or corrects it. A new object each time it is filled.
   */
  preset?: { type: string; value: string } | null
  /** "Ler placa" beside the field, when given. */
  onReadPlate?: () => void
  /** "Ler código" among the types, when given. */
  onReadCode?: () => void
  /** What is wrong with a value for a type (a CPF without its check digits…); null when it may go. */
  check?: (type: string, value: string) => string | null
}

/** Sends a value the field questioned, as typed. */
export const SEARCH_ANYWAY = 'Pesquisar mesmo assim'

/**
 * The article of the filter's type. A filter that a record screen stored to load its record by key has
 * none, and the panel of a search screen opened after it must still offer and report one.
 */
function pronounOf(filter: SearchFilter, types: readonly string[], pronouns: readonly string[]) {
  if (filter.pronoun !== undefined) return filter.pronoun
  const at = types.findIndex((label) => lowerWords(label) === lowerWords(filter.type))
  return at < 0 ? undefined : pronouns[at]
}

/**
 * The search panel laid over the top of a search screen: the type, the text and the search button.
 * Opening and closing animate its height, opacity and background; the first show does not animate.
 */
export function SearchBar(props: SearchBarProps) {
  const { filter, types, pronouns, expanded, onSearch, pickerTitle, preset, onReadPlate, onReadCode, check } =
    props
  const [type, setType] = useState(filter.type)
  const [pronoun, setPronoun] = useState(() => pronounOf(filter, types, pronouns))
  const [value, setValue] = useState('')
  const [problem, setProblem] = useState<string | null>(null)
  const [animated, setAnimated] = useState(false)
  const first = useRef(true)
  const field = useRef<HTMLInputElement>(null)

  useEffect(() => {
    // An open panel waits for the text: so on the screen's first show and when it opens again.
    if (expanded) field.current?.focus({ preventScroll: true })
    if (first.current) {
      first.current = false
      return
    }
    setAnimated(true)
  }, [expanded])

  useEffect(() => {
    if (!preset) return
    const at = types.findIndex((label) => lowerWords(label) === lowerWords(preset.type))
    if (at >= 0) {
      setType(types[at] ?? preset.type)
      setPronoun(pronouns[at])
    }
    setValue(preset.value)
    // A value brought by the camera is a new value: a question about the one before does not hold.
    setProblem(null)
    // On the next frame: the scanner that filled it has just closed, and the app beneath it is
    // inert (unfocusable) until the shell has drawn again.
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }))
    return () => cancelAnimationFrame(frame)
  }, [preset, types, pronouns])

  const choose = (option: string, index: number) => {
    setType(option)
    setPronoun(pronouns[index])
    setValue('')
    setProblem(null)
    field.current?.focus({ preventScroll: true })
  }

  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    // A value that does not look like what its type asks for is questioned once, at the field; the
    // officer decides: a second press (or "Pesquisar mesmo assim") sends it as typed, since records
    // in the police systems hold such values.
    const wrong = check?.(type, value) ?? null
    if (wrong && problem !== wrong) {
      setProblem(wrong)
      field.current?.focus({ preventScroll: true })
      return
    }
    setProblem(null)
    onSearch(pronoun === undefined ? { type, value } : { type, pronoun, value })
  }

  const classes = ['kv-search-bar', expanded ? 'kv-open' : 'kv-closed']
  if (animated) classes.push('kv-animated')
  if (problem) classes.push('kv-questioned')
  return (
    <form
      className={classes.join(' ')}
      style={{ height: expanded ? (problem ? QUESTIONED_HEIGHT : OPEN_HEIGHT) : CLOSED_HEIGHT }}
      aria-hidden={!expanded || undefined}
      inert={!expanded || undefined}
      onSubmit={submit}
      role="search"
    >
      <div className="kv-search-bar-contents">
        <SearchTypePicker
          label={`Pesquisar ${pronoun ?? ''}`}
          value={type}
          options={types}
          onChange={choose}
          title={pickerTitle}
          extras={onReadCode ? [{ label: READ_CODE, onSelect: onReadCode }] : undefined}
        />
        <div className="kv-search-field-row">
          <label className="kv-search-field">
            <span className="kv-search-field-label">A Informação</span>
            <input
              ref={field}
              className="kv-search-input"
              value={value}
              inputMode={keyboardFor(type)}
              onChange={(event) => {
                setValue(event.target.value)
                setProblem(null)
              }}
              aria-invalid={problem ? true : undefined}
              aria-describedby={problem ? 'kv-search-problem' : undefined}
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
            />
          </label>
          {onReadPlate ? (
            <button type="button" className="kv-search-read" aria-label={READ_PLATE} onClick={onReadPlate}>
              <Icon name="camera" size={26} />
            </button>
          ) : null}
        </div>
        {problem ? (
          <div className="kv-search-problem-row">
            <span id="kv-search-problem" className="kv-search-problem" role="alert">
              {problem}
            </span>
            <button type="submit" className="kv-search-anyway">
              {SEARCH_ANYWAY}
            </button>
          </div>
        ) : null}
        <span className="kv-search-corner" aria-hidden="true" />
        <button type="submit" className="kv-search-button" aria-label="Pesquisar">
          <Icon name="magnify" size={26} color="#ffffff" />
        </button>
      </div>
    </form>
  )
}
