import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

// The smallest app of the same SDK: the yardstick for the app's first-screen code and paint.
registerRootComponent(() => createElement(Text, { testID: 'blank-text' }, 'Hello'));
