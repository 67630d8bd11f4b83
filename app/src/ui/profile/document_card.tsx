import type React from 'react';
import type { ViewStyle } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { useL10n } from '../l10n';
import { openDocument, type WebDocument } from './documents';
import { MenuCard, MenuRow, type MenuRowProps } from './menu_rows';

/** A menu card of published documents, each row opening its document in the web view. */
export function DocumentCard({
  documents,
  idPrefix,
  radius,
  style,
  labelSize,
  padding,
}: {
  documents: readonly WebDocument[];
  /** Each row's test id is the prefix, a dash and the document's id. */
  idPrefix: string;
  radius: number;
  style?: ViewStyle;
} & Pick<MenuRowProps, 'labelSize' | 'padding'>): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <MenuCard radius={radius} style={style}>
      {documents.map((doc, index) => (
        <MenuRow
          key={doc.id}
          testID={`${idPrefix}-${doc.id}`}
          label={l10n.t(doc.title)}
          onPress={() => openDocument(navigator, l10n, doc)}
          divider={index < documents.length - 1}
          labelSize={labelSize}
          padding={padding}
        />
      ))}
    </MenuCard>
  );
}
