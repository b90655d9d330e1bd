/*
 * Renders a themed text input with an optional icon and an optional error line. Callers may pass
 * other native input attributes, which are spread onto the input, but the error-related aria
 * attributes, value, change handler and styling are set after the spread and win. An empty error
 * string counts as no error.
 */
import {
  useId,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { useColor } from '../ui/theme-context';
import styles from './input-text-field-widget.module.css';

/**
 * Value and onChange are left out so they can be redeclared with plain string types; style and
 * className because the component sets its own.
 */
type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'width' | 'style' | 'className'
>;

export interface InputTextFieldWidgetProps extends NativeInputProps {
  /**
   * Width sizes the whole widget and fieldWidth only the input; without fieldWidth the input
   * stretches over the rest of the row.
   */
  width?: number | string;
  fieldWidth?: number | string;
  icon?: ReactNode;
  hint?: string;
  /**
   * When undefined, React leaves the input uncontrolled, so a caller should not switch between
   * undefined and a string while it is mounted.
   */
  value?: string;
  onChange?: (text: string) => void;
  /** Validation message, shown in red under the field. */
  error?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A white rounded input row: icon, thin divider, borderless text field; error text below. */
export function InputTextFieldWidget({
  width,
  fieldWidth,
  icon,
  hint,
  value,
  onChange,
  error,
  ref,
  ...inputProps
}: InputTextFieldWidgetProps) {
  const theme = useColor();
  // Unique per instance, so several fields on one page each point aria-describedby at their own
  // error line.
  const errorId = useId();
  const hintColor = `color-mix(in srgb, ${theme.primary} 50%, transparent)`;
  return (
    <div style={{ width }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'stretch',
          boxSizing: 'border-box',
          width: '100%',
          background: theme.white,
          border: `1px solid ${theme.primary}`,
          borderRadius: 14,
        }}
      >
        {icon !== undefined && (
          <span style={{ display: 'flex', alignItems: 'center', padding: '0 12px' }}>{icon}</span>
        )}
        <span
          aria-hidden="true"
          style={{ width: 1, margin: '10px 0', flex: 'none', background: hintColor }}
        />
        <input
          ref={ref}
          enterKeyHint="done"
          placeholder={hint}
          aria-label={inputProps['aria-label'] ?? hint}
          {...inputProps}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={value}
          onChange={onChange && ((event) => onChange(event.target.value))}
          className={styles.input}
          style={
            {
              width: fieldWidth,
              flex: fieldWidth === undefined ? 1 : 'none',
              '--hint-color': hintColor,
            } as CSSProperties
          }
        />
      </div>
      {error && (
        <div id={errorId} role="alert" style={{ marginTop: 4, color: theme.red, fontSize: 12 }}>
          {error}
        </div>
      )}
    </div>
  );
}
