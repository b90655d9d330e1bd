/*
 * Renders the text field under the app theme and checks it through accessible roles: typed text
 * reaches the callback as a plain string, and the alert line exists only while an error is passed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InputTextFieldWidget } from './input-text-field-widget';
import { renderWithTheme } from './test-utils';

describe('InputTextFieldWidget', () => {
  it('reports typed text and shows a validation error under the field', () => {
    const onChange = vi.fn();
    renderWithTheme(
      <InputTextFieldWidget hint="E-mail" value="" onChange={onChange} error="Invalid e-mail" />,
    );
    // The field is found by its hint, which serves as the accessible name when no aria-label is
    // given.
    const field = screen.getByRole('textbox', { name: 'E-mail' });
    fireEvent.change(field, { target: { value: 'a@b.c' } });
    expect(onChange).toHaveBeenCalledWith('a@b.c');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Invalid e-mail');
  });

  it('shows no error line when there is none', () => {
    renderWithTheme(<InputTextFieldWidget hint="Name" />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
