import type React from 'react';
import { RefreshControl as NativeRefreshControl, type RefreshControlProps } from 'react-native';

// The platform's own pull-to-refresh. A .tsx file like its browser twin: the bundler tries both
// names of one extension before the next extension, so a .ts file here would win in the browser too.
export const RefreshControl: React.ComponentType<RefreshControlProps> = NativeRefreshControl;
