/*
 * Draws the guidelines page in the app's real navigation, once pushed as a page of its own and
 * once as the shell's own content. The root route names then tell whether Back popped a route or
 * left the stack alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { pushPage, rootNavigationRef } from '../../core/navigation';
import { renderInApp } from '../../testing/render_app';
import { TradingGuidelinesScreen } from './trading_guidelines_screen';

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

describe('the trading guidelines page', () => {
  it('shows the packaged picture covering a 43:84 box from its bottom, and closes with back', async () => {
    renderInApp(<View testID="below" />);
    // pushPage works on the root navigator, so the push waits until that is ready.
    await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
    act(() => pushPage(<TradingGuidelinesScreen />));
    await screen.findByTestId('trading_guidelines_screen');
    expect(screen.getByRole('header')).toHaveTextContent('Trading Guidelines');
    const picture = screen.getByTestId('trading-guidelines-guide');
    // "bottom" is the bottom centre.
    expect(picture.props).toMatchObject({ contentFit: 'cover', contentPosition: { bottom: 0, left: '50%' } });
    // Under Jest a required image becomes an object naming its path, so this shows which picture
    // the page asks for.
    expect(picture.props.source).toEqual([{ testUri: '../../../assets/images/trading_guidelines.jpg' }]);
    expect(StyleSheet.flatten(screen.getByTestId('trading_guidelines_picture_box').props.style)).toMatchObject({ width: '100%', aspectRatio: 43 / 84 });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });

  it('keeps its back button harmless where there is nothing to go back to', async () => {
    renderInApp(<TradingGuidelinesScreen />);
    await screen.findByTestId('trading_guidelines_screen');
    // The page is the shell's content here, so canPop is false and the press must not reach pop.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['shell']);
    expect(screen.getByTestId('trading_guidelines_screen')).toBeTruthy();
  });
});
