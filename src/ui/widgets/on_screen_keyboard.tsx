// A keyboard of buttons for TV remotes that cannot type: arrows move between the keys, select
// types. The keyboard holds no text itself: it reports keys to its owner, which edits its fields.
import { cx } from './classes';
import './widgets.css';

/** A field the keyboard can type into, chosen with the keys of its first row. */
export interface KeyboardTarget {
  readonly id: string;
  readonly label: string;
}

export type KeyKind = 'char' | 'case' | 'back';

export interface KeyboardKey {
  readonly kind: KeyKind;
  /** What a character key types (lower case for letters). */
  readonly text: string;
  /** Share of the row's width. */
  readonly weight: number;
  /** Shown instead of `text` (the space key). */
  readonly label?: string;
}

const chars = (s: string): KeyboardKey[] => [...s].map((c) => ({ kind: 'char', text: c, weight: 1 }));

/** The rows below the target row: digits, three rows of letters, then case, signs, space and back. */
export const KEYBOARD_ROWS: readonly (readonly KeyboardKey[])[] = [
  chars('1234567890'),
  chars('qwertyuiop'),
  chars('asdfghjkl'),
  chars('zxcvbnm'),
  [
    { kind: 'case', text: '', weight: 2 },
    ...chars('@._-'),
    { kind: 'char', text: ' ', weight: 2, label: 'Space' },
    { kind: 'back', text: '', weight: 2, label: 'Back' },
  ],
];

/** What a key shows and types with capitals on or off; digits and signs do not change. */
export function keyText(key: KeyboardKey, capitals: boolean): string {
  return capitals ? key.text.toUpperCase() : key.text;
}

/** The case key's label: the case it switches to. */
export function caseLabel(capitals: boolean): string {
  return capitals ? 'abc' : 'ABC';
}

export interface OnScreenKeyboardProps {
  targets: readonly KeyboardTarget[];
  /** The id of the target that receives the typing. */
  target: string;
  onTarget: (id: string) => void;
  capitals: boolean;
  onToggleCapitals: () => void;
  /** A character key: the text to add at the end of the target. */
  onType: (text: string) => void;
  /** "Back": remove the last character of the target. */
  onBack: () => void;
  class?: string;
}

function Key({ label, weight, tone, pressed, onPress }: {
  label: string;
  weight: number;
  tone?: 'target' | 'case' | 'back';
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      class={cx('w-osk-key', tone && `w-osk-${tone}`)}
      style={{ flexGrow: weight }}
      aria-pressed={pressed}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** Six rows of keys in one group; pressing a key never moves the focus. */
export function OnScreenKeyboard(props: OnScreenKeyboardProps) {
  const { targets, target, onTarget, capitals, onToggleCapitals, onType, onBack, class: cls } = props;
  return (
    // A Latin keyboard keeps its order in a right-to-left language too.
    <div class={cx('w-osk', cls)} role="group" aria-label="On-screen keyboard" dir="ltr">
      <div class="w-osk-row">
        {targets.map((t) => (
          <Key key={t.id} label={t.label} weight={1} tone={t.id === target ? 'target' : undefined} pressed={t.id === target} onPress={() => onTarget(t.id)} />
        ))}
      </div>
      {KEYBOARD_ROWS.map((row, r) => (
        <div class="w-osk-row" key={r}>
          {row.map((k, i) => {
            if (k.kind === 'case') {
              return <Key key={i} label={caseLabel(capitals)} weight={k.weight} tone="case" pressed={capitals} onPress={onToggleCapitals} />;
            }
            if (k.kind === 'back') return <Key key={i} label={k.label ?? 'Back'} weight={k.weight} tone="back" onPress={onBack} />;
            const text = keyText(k, capitals);
            return <Key key={i} label={k.label ?? text} weight={k.weight} onPress={() => onType(text)} />;
          })}
        </div>
      ))}
    </div>
  );
}
