import { createElement, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_SANDBOX, PortalFrameDriver } from './portalFrame.web';
import type { PortalWebView, PortalWebViewProps } from './portalWebView';

/** A sandboxed frame per tab on the portal's own origin, carrying the bridge over a MessagePort. */
function BrowserPortalWebView(props: PortalWebViewProps) {
  const { ref, testID } = props;
  const [driver] = useState(() => new PortalFrameDriver(props));

  useEffect(() => {
    driver.update(props);
  });

  useImperativeHandle(ref, () => driver.handle, [driver]);

  // The driver sets the address once the frame is in place (and the sandbox again, to be sure).
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        ref: driver.attach,
        title: 'Calvora Prime portal',
        sandbox: FRAME_SANDBOX,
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
