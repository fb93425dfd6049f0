import { createElement, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PortalFrameDriver } from './portalFrame.web';
import type { PortalWebView, PortalWebViewProps } from './portalWebView';

/** A sandboxed frame per tab on the portal's own origin, carrying the bridge over a MessagePort. */
function BrowserPortalWebView(props: PortalWebViewProps) {
  const { ref, testID } = props;
  const [driver] = useState(() => new PortalFrameDriver(props));

  useEffect(() => {
    driver.update(props);
  });

  useImperativeHandle(ref, () => driver.handle, [driver]);

  // The frame is made with its sandbox and address; the driver follows its loads from the
  // moment it is in place.
  const [attributes] = useState(() => driver.frameAttributes(document));
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        ref: driver.attach,
        title: 'Calvora Prime portal',
        ...attributes,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  background: 'transparent',
  colorScheme: 'dark',
} as const;

export const portalWebView = BrowserPortalWebView satisfies PortalWebView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
