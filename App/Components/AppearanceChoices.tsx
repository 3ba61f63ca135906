import { memo } from 'react'
import {
  TEXT_SIZE_CHOICES,
  THEME_CHOICES,
  type TextSizeChoice,
  type ThemeChoice,
} from '@/Platform/appearance'
import { useAppearance } from './useAppearance'

interface GroupProps {
  title: string
  name: string
  options: readonly { value: ThemeChoice | TextSizeChoice; label: string }[]
  chosen: string
  onChoose: (value: string) => void
}

/** One question of the drawer's appearance as a row of radio chips that wrap on a narrow or large-text phone. */
const ChoiceRow = memo(function ChoiceRow({ title, name, options, chosen, onChoose }: GroupProps) {
  return (
    <fieldset className="kv-choice-group">
      <legend className="kv-choice-title">{title}</legend>
      <div className="kv-choice-options">
        {options.map((option) => (
          <label
            key={option.value}
            className={option.value === chosen ? 'kv-choice kv-choice-checked' : 'kv-choice'}
          >
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={option.value === chosen}
              onChange={() => onChoose(option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  )
})

/** "Tema" and "Tamanho do texto": the device's own look, applied at once and kept for the next start. */
export function AppearanceChoices() {
  const { choice, choose } = useAppearance()
  return (
    <div className="kv-appearance">
      <ChoiceRow
        title="Tema"
        name="kv-theme-choice"
        options={THEME_CHOICES}
        chosen={choice.theme}
        // Casts: the values offered are the list's own.
        onChoose={(value) => choose({ theme: value as ThemeChoice })}
      />
      <ChoiceRow
        title="Tamanho do texto"
        name="kv-text-size-choice"
        options={TEXT_SIZE_CHOICES}
        chosen={choice.textSize}
        onChoose={(value) => choose({ textSize: value as TextSizeChoice })}
      />
    </div>
  )
}
