import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme';
import { PasswordField } from './password_field';

function Field() {
  const [value, setValue] = useState('');
  const [obscure, setObscure] = useState(true);
  return <PasswordField label="Şifrə" value={value} onChange={setValue} obscure={obscure} onToggleObscure={() => setObscure(!obscure)} />;
}

afterEach(cleanup);

function renderField() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <Field />
    </ThemeProvider>,
  );
}

describe('PasswordField', () => {
  it('is the only element a search by its label finds, even a partial one', () => {
    renderField();
    expect(screen.getAllByLabelText('Şifrə', { exact: false })).toHaveLength(1);
    expect(screen.getByLabelText('Şifrə').tagName).toBe('INPUT');
  });

  it('hides the text until the eye is tapped, and hides it again on the next tap', () => {
    renderField();
    const input = screen.getByLabelText('Şifrə');
    expect(input.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Göstər' }));
    expect(input.getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Gizlət' }));
    expect(input.getAttribute('type')).toBe('password');
  });
});
