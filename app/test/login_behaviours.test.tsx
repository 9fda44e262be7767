// @vitest-environment jsdom
import './shell/dom_setup';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { accessoryBarOn } from '../src/behaviours/accessory_bar';
import { CheckOrX } from '../src/templates/shared/check_or_x';
import { onEnterKey } from '../src/behaviours/enter_key';
import type { KeyboardPort } from '../src/platform/keyboard/port';

// Without this the elements of earlier tests would stay on the page, and getByRole would throw on
// finding several marks.
afterEach(cleanup);

describe('check or cross', () => {
  // The mark goes by truthiness, not by comparing with true: 1 counts as yes, while null,
  // undefined and an empty text count as no.
  it.each([
    [true, 'Yes'],
    [1, 'Yes'],
    [false, 'No'],
    [null, 'No'],
    [undefined, 'No'],
    ['', 'No'],
  ])('shows %s as "%s" only', (val, shown) => {
    render(<CheckOrX val={val} />);
    const mark = screen.getByRole('img');
    expect(mark.getAttribute('aria-label')).toBe(shown);
    // The other icon has to be absent from the page, not just hidden.
    expect(mark.querySelectorAll('svg')).toHaveLength(1);
  });

  it('follows a change of its value', () => {
    const { rerender } = render(<CheckOrX val={false} />);
    // A bare val passes true. rerender updates the mounted component, so this covers a change of
    // the prop rather than a new mount.
    rerender(<CheckOrX val />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Yes');
  });
});

/**
 * A keyboard port that notes each request to show or hide the bar, in order. The other methods do
 * nothing, and available is what a test switches to play a device without the bar.
 */
function recordedKeyboard(available = true) {
  const bar: boolean[] = [];
  const keyboard: KeyboardPort = {
    available,
    setAccessoryBarVisible: (visible) => void bar.push(visible),
    setPageScroll: () => {},
    onShow: () => {},
    onHide: () => {},
  };
  return { keyboard, bar };
}

describe('accessory bar', () => {
  it('shows while a field of the element has the focus, through moves between its fields', () => {
    const { keyboard, bar } = recordedKeyboard();
    render(
      <>
        <div {...accessoryBarOn(keyboard)}>
          <input aria-label="Card number" />
          <input aria-label="Expiry" />
        </div>
        <input aria-label="Elsewhere" />
      </>,
    );
    screen.getByLabelText('Card number').focus();
    screen.getByLabelText('Expiry').focus();
    // Moving between two fields of the element asks for the bar again but never hides it in
    // between, which would make it flicker.
    expect(bar).toEqual([true, true]);
    screen.getByLabelText('Elsewhere').focus();
    expect(bar).toEqual([true, true, false]);
  });

  it('asks nothing of a device without a keyboard bar', () => {
    const { keyboard, bar } = recordedKeyboard(false);
    render(<input aria-label="Field" {...accessoryBarOn(keyboard)} />);
    screen.getByLabelText('Field').focus();
    screen.getByLabelText('Field').blur();
    // Not even a request to hide the bar may reach such a device.
    expect(bar).toEqual([]);
  });
});

describe('enter key', () => {
  it('runs the action on Return only, and leaves the field', () => {
    const runs: string[] = [];
    render(<input aria-label="Rent" {...onEnterKey(() => runs.push('go'))} />);
    const field = screen.getByLabelText('Rent');
    field.focus();
    fireEvent.keyDown(field, { key: 'a' });
    expect(runs).toEqual([]);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(runs).toEqual(['go']);
    // Return also takes the focus away from the field.
    expect(document.activeElement).not.toBe(field);
  });
});
