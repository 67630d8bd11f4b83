/*
 * Pins down the timing of four React hooks by rendering small throwaway components and rerendering
 * them with new props. Calls and values are recorded in variables outside the component, so they
 * can still be read after a rerender or an unmount. No clock is involved: `render`, `rerender` and
 * `unmount` flush effects before they return, which is why the expectations can follow at once.
 */
import { render } from '@testing-library/react-native';
import type React from 'react';
import { useEffect } from 'react';

import { useEvent, useMounted, useOnChange, useOnMount } from '../../src/ui/effects';

describe('the mount and update hooks', () => {
  it('useOnMount runs once, with the first render, and cleans up when the component goes', () => {
    const events: string[] = [];
    function Page({ label }: { label: string }): React.JSX.Element {
      useOnMount(() => {
        events.push(`mount ${label}`);
        return () => events.push('cleanup');
      });
      return <></>;
    }
    const screen = render(<Page label="a" />);
    // The new label makes a second run visible: a hook that fired on each render would add `mount
    // b`.
    screen.rerender(<Page label="b" />);
    expect(events).toEqual(['mount a']);
    screen.unmount();
    expect(events).toEqual(['mount a', 'cleanup']);
  });

  it('useOnChange skips the first value and runs once for each change, with the latest handler', () => {
    const events: string[] = [];
    function Page({ active, tag }: { active: boolean; tag: string }): React.JSX.Element {
      useOnChange(active, (now) => events.push(`${tag}:${String(now)}`));
      return <></>;
    }
    const screen = render(<Page active tag="a" />);
    screen.rerender(<Page active tag="b" />);
    expect(events).toEqual([]);
    // Value and tag change together here, so the entry `c:false` proves that the handler of this
    // very render ran and not the one from the first render.
    screen.rerender(<Page active={false} tag="c" />);
    screen.rerender(<Page active={false} tag="d" />);
    screen.rerender(<Page active tag="e" />);
    expect(events).toEqual(['c:false', 'e:true']);
  });

  it('useEvent keeps one identity and calls the function of the latest render', () => {
    const identities = new Set<unknown>();
    let call: () => string = () => '';
    function Page({ label }: { label: string }): React.JSX.Element {
      const read = useEvent(() => label);
      identities.add(read);
      call = read;
      return <></>;
    }
    const screen = render(<Page label="a" />);
    screen.rerender(<Page label="b" />);
    // A set keeps one entry per distinct function, so size 1 after two renders means the same
    // function came back both times.
    expect(identities.size).toBe(1);
    expect(call()).toBe('b');
  });

  it('useEvent gives an effect of the same render that render’s function', () => {
    const seen: string[] = [];
    function Page({ label }: { label: string }): React.JSX.Element {
      const read = useEvent(() => label);
      // `read` keeps its identity, so `label` in the dependency list is what makes the effect run
      // again.
      useEffect(() => void seen.push(read()), [label, read]);
      return <></>;
    }
    const screen = render(<Page label="a" />);
    screen.rerender(<Page label="b" />);
    expect(seen).toEqual(['a', 'b']);
  });

  it('useMounted reads true while the component is shown and false once it is gone', () => {
    // Starts as false, so the first expectation can pass only if the hook itself reports true.
    let mounted: { readonly current: boolean } = { current: false };
    function Page(): React.JSX.Element {
      mounted = useMounted();
      return <></>;
    }
    const screen = render(<Page />);
    expect(mounted.current).toBe(true);
    screen.unmount();
    expect(mounted.current).toBe(false);
  });
});
