/*
 * Exercises the form inputs through what a user sees and presses: border colours, typed text,
 * password masking and the check box. Inputs whose typing matters are rendered by a small stateful
 * harness, because they take their text from a prop; the others get fixed props and mock
 * callbacks. Fields are found by their placeholder, which doubles as their accessibility label.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { GREEN, GREY, RED } from '@/config/palette';

import { FormInputs, LinkText, type FieldInputProps } from '.';

const { EmailInput, PasswordInput, BirthInput, CheckBox } = FormInputs;

/**
 * The border belongs to the view around the input, so this relies on the text input being a direct
 * child of that box.
 */
function boxOf(label: string) {
  const input = screen.getByLabelText(label);
  return input.parent!;
}

// Both pristine rows expect grey, which shows that being untouched outranks validity; only edited
// fields turn green or red.
test.each([
  [true, false, GREY],
  [true, true, GREY],
  [false, true, GREEN],
  [false, false, RED],
])('pristine %p, valid %p draws the border in %s', async (isPristine, isValid, color) => {
  await render(
    <EmailInput
      isPristine={isPristine}
      isValid={isValid}
      onChange={jest.fn()}
      placeholder="Your email"
    />,
  );
  expect(boxOf('Your email')).toHaveStyle({ borderColor: color });
});

/** Renders `Input` as a form holds it: its value is the text it last reported; reports are kept. */
async function renderHeld(Input: ComponentType<FieldInputProps>, placeholder?: string) {
  const onChange = jest.fn();
  function Harness() {
    // Each report has to come back as `value` before the next character is typed. With a fixed
    // empty value the text would never build up from "a" to "a@" to "a@b".
    const [value, setValue] = useState('');
    const report = (text: string) => {
      onChange(text);
      setValue(text);
    };
    return (
      <Input isPristine={false} isValid placeholder={placeholder} value={value} onChange={report} />
    );
  }
  await render(<Harness />);
  return onChange;
}

test('an e-mail field without a placeholder shows "Email" and reports every change', async () => {
  const onChange = await renderHeld(EmailInput);
  expect(screen.getByPlaceholderText('Email')).toBeVisible();
  await userEvent.setup().type(screen.getByLabelText('Email'), 'a@b');
  expect(onChange.mock.calls.map(([text]) => text)).toEqual(['a', 'a@', 'a@b']);
});

test('the birth year takes no fifth character', async () => {
  await renderHeld(BirthInput, 'Birth Year');
  // Five characters are typed into a field with a maximum length of four, so the final 7 is
  // dropped.
  await userEvent.setup().type(screen.getByLabelText('Birth Year'), '19857');
  expect(screen.getByLabelText('Birth Year')).toHaveDisplayValue('1985');
});

test('each password field masks and shows its own text', async () => {
  const user = userEvent.setup();
  await render(
    <>
      <PasswordInput
        isPristine
        isValid={false}
        onChange={jest.fn()}
        placeholder="Your password"
        value="s3cret"
      />
      <PasswordInput
        isPristine
        isValid={false}
        onChange={jest.fn()}
        placeholder="Confirm password"
        value="s3cret"
      />
    </>,
  );
  // Both toggles carry the same name while masked, so document order picks the one in the first
  // field.
  const [first] = screen.getAllByRole('button', { name: 'Show password' });
  expect(screen.getByLabelText('Your password')).toHaveProp('secureTextEntry', true);

  await user.press(first);
  expect(screen.getByLabelText('Your password')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Confirm password')).toHaveProp('secureTextEntry', true);

  // Only the first field is unmasked now, so this name matches a single button.
  await user.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Your password')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Your password')).toHaveDisplayValue('s3cret');
});

test('only the box of a check box toggles it; links in its label keep their action', async () => {
  const user = userEvent.setup();
  const onChange = jest.fn();
  const onTerms = jest.fn();
  await render(
    <CheckBox
      checked={false}
      onChange={onChange}
      label={
        <Text>
          I accept the <LinkText label="Terms" onPress={onTerms} />
        </Text>
      }
    />,
  );
  // The sentence shares its text element with the link, hence the inexact match. Pressing it must
  // do nothing, since the label lies outside the pressable box.
  await user.press(screen.getByText('I accept the', { exact: false }));
  expect(onChange).not.toHaveBeenCalled();
  await user.press(screen.getByRole('link', { name: 'Terms' }));
  expect(onTerms).toHaveBeenCalledTimes(1);
  expect(onChange).not.toHaveBeenCalled();

  await user.press(screen.getByRole('checkbox'));
  // The box reports the opposite of its `checked` prop, here false, and keeps no state of its own.
  expect(onChange).toHaveBeenCalledWith(true);
});
