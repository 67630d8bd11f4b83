import { createContext, useContext } from 'react';

/** The page the stack opens with when the splash is done: the tab frame, or the splash again under its consent dialog. */
export type FirstRoute = 'Main' | 'Splash';

/** How the splash, drawn before the page stack exists, hands over to it. */
export interface StartFlow {
  enterStack(route: FirstRoute): void;
}

export const StartFlowContext = createContext<StartFlow | undefined>(undefined);

export function useStartFlow(): StartFlow {
  const flow = useContext(StartFlowContext);
  if (!flow) throw new Error('No app root above this component');
  return flow;
}
