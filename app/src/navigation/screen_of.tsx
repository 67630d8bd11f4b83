import { useIsFocused, useNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { PageHost } from '../ui/page_host';
import { RESULT_PARAM } from './navigator';

/** A page as the stack shows it: the screen component and its presentation. */
export interface ScreenEntry {
  component: (props: { route: { key: string; params?: object } }) => React.JSX.Element;
  options?: NativeStackNavigationOptions;
}

/** The screens of one area's routes; a route without an entry is not reachable yet. */
export type ScreenEntries<Routes> = { [K in keyof Routes]?: ScreenEntry };

/**
 * Wraps a page as a screen: its arguments arrive as the component's props (without the result
 * tie of the navigator), and its dialogs and sheets live in its own host. Call it once per page,
 * at module level, so that the screen keeps one identity.
 */
export function screenOf<P extends object>(Page: React.ComponentType<P>): ScreenEntry['component'] {
  return function Screen({ route }: { route: { key: string; params?: object } }): React.JSX.Element {
    const focused = useIsFocused();
    // The first page starts at the document's beginning; a page opened above another takes the focus.
    const opened = useNavigationState((state) => state.routes[0]?.key !== route.key);
    const { [RESULT_PARAM]: _resultId, ...args } = (route.params ?? {}) as Record<string, unknown>;
    return (
      <PageHost focused={focused} takesFocus={opened}>
        {React.createElement(Page, args as P)}
      </PageHost>
    );
  };
}
