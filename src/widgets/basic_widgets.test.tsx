/*
 * Renders the shared widgets inside the app test wrapper and checks what a user or screen reader
 * meets: whether the button can be pressed and how it is named, the card's resolved spacing, and
 * the empty-list text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderInApp } from '../testing/render_app';
import { AppCard, EmptyState, PrimaryButton } from './basic_widgets';

describe('PrimaryButton', () => {
  it('cannot be pressed without an action and is announced by its label', () => {
    renderInApp(<PrimaryButton testID="submit" label="Submit" icon="check" />);
    const button = screen.getByRole('button', { name: 'Submit' });
    // PrimaryButton disables itself when onPressed is undefined, so leaving the prop out is enough
    // here.
    expect(button).toBeDisabled();
    expect(button.props.testID).toBe('submit');
  });

  it('runs its action and is announced by the semantics label when one is given', () => {
    const onPressed = jest.fn();
    renderInApp(<PrimaryButton label="Next" icon="arrow-right" semanticsLabel="Continue to payment" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue to payment' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppCard', () => {
  it('pads its content by 14 unless told otherwise, and takes an outer margin', () => {
    renderInApp(
      <>
        <AppCard testID="plain" child={<Text>One</Text>} />
        <AppCard testID="spaced" margin={{ vertical: 8 }} padding={{ horizontal: 20, top: 4 }}>
          <Text>Two</Text>
        </AppCard>
      </>,
    );
    // The card passes its style as an array of layers; flattening merges them, and
    // objectContaining ignores colours and borders.
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toEqual(
      expect.objectContaining({ padding: 14 }),
    );
    // A side falls back to its axis, then to 0: top 4 is explicit, left and right take horizontal
    // 20, and bottom has neither, so 0.
    expect(StyleSheet.flatten(screen.getByTestId('spaced').props.style)).toEqual(
      expect.objectContaining({
        marginTop: 8,
        marginBottom: 8,
        marginLeft: 0,
        paddingTop: 4,
        paddingBottom: 0,
        paddingLeft: 20,
        paddingRight: 20,
      }),
    );
    expect(screen.getByText('One')).toBeTruthy();
    expect(screen.getByText('Two')).toBeTruthy();
  });
});

it('EmptyState shows its message', () => {
  renderInApp(<EmptyState message="No coupons available." />);
  expect(screen.getByText('No coupons available.')).toBeTruthy();
});
