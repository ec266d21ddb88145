/*
 * A button that opens a list of options and reports the chosen one. The selected value belongs to
 * the parent; only the open state and the side the list is aligned to are kept here. The list
 * closes on a choice, on a second press of the button, or on a press elsewhere in the document.
 */
import { useEffect, useRef, useState } from 'react';
import clsx from 'clsx';
import { Check, ChevronDown } from 'lucide-react';
import './listWidgets.css';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

interface DropdownSelectProps<T extends string> {
  value: T;
  onChange: (value: T) => void;
  options: ReadonlyArray<DropdownOption<T>>;
  /** Accessible name of the button. */
  label?: string;
}

export function DropdownSelect<T extends string>({ value, onChange, options, label }: DropdownSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const [alignRight, setAlignRight] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent | MouseEvent) => {
      // Presses inside the root are left alone. Otherwise a press on the button would close the
      // list and the click that follows would open it again, and an option could vanish before its
      // click.
      if (root.current && e.target instanceof Node && !root.current.contains(e.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    // One press may fire both events; closing twice changes nothing.
    document.addEventListener('mousedown', onPress);
    return () => {
      document.removeEventListener('pointerdown', onPress);
      document.removeEventListener('mousedown', onPress);
    };
  }, [open]);

  const toggle = () => {
    // Measured only on opening, since the button may have moved since the last time.
    if (!open && root.current) {
      // keep the list inside the window: open towards the side with more room
      const box = root.current.getBoundingClientRect();
      // In a window 1000 wide, a button at left 600 with width 200 has its middle at 700, past
      // 500, so the list aligns right. A middle at exactly 500 aligns left.
      setAlignRight(box.left + box.width / 2 > window.innerWidth / 2);
    }
    setOpen(!open);
  };

  const current = options.find((o) => o.value === value);
  // A value that matches no option is shown as its raw text.
  const shown = current ? current.label : value;
  return (
    <div className="dropdown" ref={root}>
      <button type="button" className="dropdown-button" aria-haspopup="listbox" aria-expanded={open} aria-label={`${label}: ${shown}`} onClick={toggle}>
        <span>{shown}</span>
        <ChevronDown size={16} aria-hidden="true" className={clsx('dropdown-chevron', open && 'is-open')} />
      </button>
      {open && (
        <ul className={clsx('dropdown-list', alignRight ? 'align-right' : 'align-left')} role="listbox">
          {options.map((option) => (
            <li key={option.value} role="option" aria-selected={option.value === value}>
              <button
                type="button"
                className={clsx('dropdown-option', option.value === value && 'is-selected')}
                onClick={() => {
                  // Also called when the option already selected is picked again.
                  onChange(option.value);
                  setOpen(false);
                }}
              >
                <span>{option.label}</span>
                {option.value === value && <Check size={16} aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
