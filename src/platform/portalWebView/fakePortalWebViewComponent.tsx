import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { PortalWebView, PortalWebViewProps } from './portalWebView';
import { FakePortalWebView, type FakeResponder } from './fakePortalWebView';

export interface FakeWebViews {
  /** The component to hand the portal views. */
  Component: PortalWebView;
  /** Every web view created so far, in creation order (rebuilt views appear again). */
  readonly created: {
    initialUrl: string;
    view: FakePortalWebView;
    props: () => PortalWebViewProps;
  }[];
  /** The newest web view whose first address was `initialUrl`. */
  byUrl(initialUrl: string): FakePortalWebView | undefined;
  /** Status of the pages' own requests (the hand-off endpoint among them). */
  respond: FakeResponder;
}

/** A PortalWebView component whose pages run the injected scripts (see FakePortalWebView). */
export function createFakeWebViews(): FakeWebViews {
  const views: FakeWebViews = {
    created: [],
    respond: () => 404,
    byUrl: (url) => [...views.created].reverse().find((c) => c.initialUrl === url)?.view,
    Component: function FakeWebViewComponent(props: PortalWebViewProps) {
      const [entry] = useState(() => {
        const holder = { props };
        const view = new FakePortalWebView({
          documentStartScript: () => holder.props.documentStartScript(),
          onMessage: (data, sender) => holder.props.onMessage(data, sender),
          onLoadStart: (url) => holder.props.onLoadStart(url),
          respond: (request) => views.respond(request),
        });
        return { holder, view };
      });
      useEffect(() => {
        entry.holder.props = props;
      });
      useImperativeHandle(props.ref, () => entry.view, [entry]);
      useEffect(() => {
        views.created.push({
          initialUrl: props.initialUrl,
          view: entry.view,
          props: () => entry.holder.props,
        });
        entry.view.navigate(props.initialUrl);
        entry.holder.props.onLoadEnd(props.initialUrl);
        // Mounted once per view, as the real one loads its first address once.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID={props.testID} />;
    },
  };
  return views;
}
