import type React from 'react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

/** Every `isActiveTab` each tab page was drawn with, and how often each was mounted. */
export const tabRecord = { seen: {} as Record<string, Array<boolean | undefined>>, mounts: {} as Record<string, number> };

export function resetTabRecord(): void {
  tabRecord.seen = {};
  tabRecord.mounts = {};
}

/** A tab page with a tap counter, so that kept state shows on screen. */
function recordingTab(name: string) {
  return function RecordingTab({ isActiveTab }: { isActiveTab?: boolean }): React.JSX.Element {
    const [taps, setTaps] = useState(0);
    (tabRecord.seen[name] ??= []).push(isActiveTab);
    useEffect(() => {
      tabRecord.mounts[name] = (tabRecord.mounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable testID={`${name}-counter`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name}:${taps}`}</Text>
      </Pressable>
    );
  };
}

export const HomePage = recordingTab('home');
export const StockSelectPage = recordingTab('watchlist');
export const RecordPage = recordingTab('records');
export const MinePage = recordingTab('mine');
