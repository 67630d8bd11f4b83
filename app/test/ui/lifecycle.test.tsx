/*
 * Moves a fake app state through its values and checks both the lifecycle callbacks and the text
 * rendered from the foreground hook.
 */
import { render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { useAppInForeground, useAppLifecycle } from '../../src/ui/lifecycle';
import { fakeAppState } from '../support/app_state_fake';

describe('app lifecycle', () => {
  it('reports each trip to the background and back once, ignoring passing states', () => {
    const appState = fakeAppState();
    const moveApp = appState.move;
    const events: string[] = [];
    function Page(): React.JSX.Element {
      useAppLifecycle({ onPaused: () => events.push('paused'), onResumed: () => events.push('resumed') });
      return <Text>{useAppInForeground() ? 'foreground' : 'background'}</Text>;
    }
    const screen = render(<Page />);
    // The app never reached the background on this trip, so coming back to `active` must not count
    // as a resume.
    moveApp('inactive');
    moveApp('active');
    expect(events).toEqual([]);
    moveApp('background');
    expect(screen.getByText('background')).toBeTruthy();
    // A repeated `background` must not add a second `paused`.
    moveApp('background');
    moveApp('active');
    expect(events).toEqual(['paused', 'resumed']);
    expect(screen.getByText('foreground')).toBeTruthy();
    screen.unmount();
    // The handlers must be detached with the component, otherwise a third entry would appear here.
    moveApp('background');
    expect(events).toEqual(['paused', 'resumed']);
  });
});
