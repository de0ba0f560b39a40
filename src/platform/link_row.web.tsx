// A row that opens an address in the browser build: a real link, with the browser's own
// handling of mailto:, tel: and a new tab for the web.
import { View } from 'react-native';

import type { LinkRowProps } from './link_row';

export function LinkRow({ url, style, children }: LinkRowProps) {
  const web = url.startsWith('https:')
    ? { hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : {};
  const link = { href: url, ...web } as object;
  return (
    // Named by its own words, label then value, as they are drawn.
    <View style={style} role="link" {...link}>
      {children}
    </View>
  );
}
