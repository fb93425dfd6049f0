// The web tests render with react-dom itself and wrap their updates in React's act().
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
