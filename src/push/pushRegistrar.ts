/**
 * Supplies an access token for the registration requests, or null when none can be had;
 * `force` renews it first (the service refused the one given).
 */
export type AccessTokenSupply = (options?: { force?: boolean }) => Promise<string | null>;

/** Receives the "signalId" of an opened notification, or null when it carries none. */
export type OpenedSignalListener = (signalId: string | null) => void;

/** Registers this phone for push with the service, and turns opened notifications into events. */
export interface PushRegistrar {
  /** Completes when the permission and token steps are done; the request runs on in the background. */
  register(tokenSupply: AccessTokenSupply): Promise<void>;
  /**
   * Completes when the device is unregistered (waiting for a running attempt first). The removal
   * asks `removalSupply` for its token when given (a sign-out owns the tokens it ends), else the
   * supply `register` was given.
   */
  unregister(removalSupply?: AccessTokenSupply): Promise<void>;
  /** Starts listening; the first listener of the process first gets the launch notification. */
  openedSignals(listener: OpenedSignalListener): () => void;
}

/** Push is off for this run: every operation is accepted and does nothing. */
export const inactivePushRegistrar: PushRegistrar = {
  register: async () => {},
  unregister: async () => {},
  openedSignals: () => () => {},
};
